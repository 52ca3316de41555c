// The installed platform's page stack, as reactive values for the views.
import { computed, onScopeDispose, shallowRef } from 'vue'
import { platform } from '@/platform'

export function usePageStack() {
  const stack = platform.pageView
  const version = shallowRef(0)
  onScopeDispose(stack.subscribe(() => version.value++))
  return {
    stack,
    current: computed(() => (version.value, stack.current())),
    /** A new list at every change, so the titles and roots it carries re-render. */
    alive: computed(() => (version.value, stack.alive())),
  }
}
