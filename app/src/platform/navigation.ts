// Navigation by route URL. A route that is not built opens nowhere and tells the user so.
import { platform, stack } from './index.ts'
import { NavigationError } from './stack.ts'

export const UNAVAILABLE_TEXT = '该页面暂未开放'

function guard<T>(run: () => Promise<T>): Promise<T | undefined> {
  return run().catch(err => {
    if (err instanceof NavigationError) {
      platform.dialogs.toast({ title: UNAVAILABLE_TEXT, icon: 'none', duration: 2000 })
      return undefined
    }
    throw err
  })
}

export const navigateTo = (url: string) => guard(() => stack().push(url))
export const redirectTo = (url: string) => guard(() => stack().replace(url))
export const reLaunch = (url: string) => guard(() => stack().relaunch(url))
export const switchTab = (url: string) => guard(() => stack().switchTab(url))
export const navigateBack = (delta = 1) => stack().back(delta)
