// Whether this account is to be asked again about the user agreement and the privacy policy: the
// service says which version is current and whether the account accepted it (userinfo's
// `agreement`), and keeps the acceptance. The device keeps only that it was once asked, as
// "isAggreeProtocol": true, the value older versions of the app store and read.
import { getUserInfo } from '../api/other.ts'
import { acceptAgreement } from '../api/user.ts'
import { config } from '../config.ts'
import { platform } from '../platform/index.ts'

interface ConsentState {
  version: string
  accepted: boolean
}

/** Whether this device has shown the prompt and had it agreed to before. */
export const agreedOnDevice = (): boolean => !!platform.storage.get(config.CACHE_AGREE_PROTOCOL)

/** The current version when the account has not accepted it; null when it has, or when the service could not say. */
export async function pendingAgreement(): Promise<string | null> {
  try {
    const reply = await getUserInfo<{ agreement?: ConsentState }>()
    const state = reply.data?.agreement
    return state && !state.accepted ? state.version : null
  } catch {
    return null
  }
}

/**
 * Keeps the answer on the device and, with a version, on the account. A version that stopped being
 * current in the meantime is refused by the service; the next launch then asks about the new one.
 */
export async function agreeTo(version: Promise<string | null>): Promise<void> {
  platform.storage.set(config.CACHE_AGREE_PROTOCOL, true)
  try {
    // The prompt may be answered before the service has named the version it shows.
    const named = await version
    if (named) await acceptAgreement({ version: named })
  } catch {
    // asked again at the next launch
  }
}
