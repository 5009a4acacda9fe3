/*
 * Plays the native side in memory. Method calls are recorded and routed to scripted handlers,
 * while events go from `emit` to the channel's current listeners; the two paths share no state.
 */
import { type NativeBridge, NativeMethodMissingError } from "../nativeBridge";

type Handler = (args: unknown) => unknown;

/** A native side a test scripts: `answer` sets a method's handler, `emit` sends an event. */
export class FakeNativeBridge implements NativeBridge {
  readonly calls: { channel: string; method: string; args: unknown }[] = [];
  private readonly handlers = new Map<string, Handler>();
  private readonly listeners = new Map<string, Set<(event: unknown) => void>>();

  answer(channel: string, method: string, handler: Handler): void {
    this.handlers.set(`${channel}#${method}`, handler);
  }

  async invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const handler = this.handlers.get(`${channel}#${method}`);
    // The call is already in `calls` by now, so a test can also see one that nothing answered.
    if (!handler) throw new NativeMethodMissingError(channel, method);
    return handler(args);
  }

  listen(channel: string, listener: (event: unknown) => void): () => void {
    const set = this.listeners.get(channel) ?? new Set();
    this.listeners.set(channel, set);
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  emit(channel: string, event: unknown): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes during delivery does not
    // change who hears this event.
    for (const listener of [...(this.listeners.get(channel) ?? [])]) listener(event);
  }
}
