import mitt from 'mitt'
import { getCurrentScope, onScopeDispose } from 'vue'
import { onPlatformInstalled } from '@/platform'

/** The app-wide events and their argument. */
export type AppEvents = {
  /** The conversation list reloads. */
  updateList: undefined
  /** The order list reloads. */
  updateOrder: undefined
  /** The open chat empties its list and starts paging again. */
  clearList: undefined
  /** The open chat signals its peer and reloads from the newest page. */
  isPush: true | undefined
}

export type AppEventName = keyof AppEvents
export type AppEventHandler<K extends AppEventName> = (arg: AppEvents[K]) => void

const bus = mitt<AppEvents>()

/** Sends an app-wide event to every listener. */
export function emitAppEvent<K extends AppEventName>(name: K, arg?: AppEvents[K]): void {
  bus.emit(name, arg as AppEvents[K])
}

/** Listens to an app-wide event from plain code; returns the function that stops listening. */
export function onAppEvent<K extends AppEventName>(name: K, handler: AppEventHandler<K>): () => void {
  // A wrapper per subscription, so the same handler subscribed twice is also removed one at a time.
  const listener = (arg: AppEvents[K]) => handler(arg)
  bus.on(name, listener)
  return () => bus.off(name, listener)
}

/** Listens from a component's setup; the subscription ends when the component unmounts (page unload). */
export function useAppEvent<K extends AppEventName>(name: K, handler: AppEventHandler<K>): () => void {
  // Outside a setup nothing would ever end the subscription; plain code uses onAppEvent.
  if (!getCurrentScope()) throw new Error('useAppEvent must be called in a component setup')
  const off = onAppEvent(name, handler)
  onScopeDispose(off)
  return off
}

/** Drops every listener (a new process); installing a platform runs it. */
export function resetAppEvents(): void {
  bus.all.clear()
}
onPlatformInstalled(resetAppEvents)
