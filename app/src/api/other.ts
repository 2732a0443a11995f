// Endpoint functions of the "other" group of the catalogue.
import { other } from '@quillora/contract'
import { bindGroup } from './bind.ts'

export const {
  binding,
  sendCode,
  sendCodeLegacy,
  getUserMenu,
  getUserInfo,
  mp_auth,
} = bindGroup(other)
