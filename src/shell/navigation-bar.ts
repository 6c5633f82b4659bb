import { inject, ref, type InjectionKey, type Ref } from 'vue'

export interface NavigationBarControl {
  title: Ref<string>
}

export const NAV_BAR_KEY: InjectionKey<NavigationBarControl> = Symbol('tolvane-nav-bar')

/** The title bar of the calling page: its text can be set at run time. Call in `setup`. */
export function useNavigationBar() {
  const control = inject(NAV_BAR_KEY, { title: ref('') })
  return {
    setTitle(text: string) {
      control.title.value = text
    },
  }
}
