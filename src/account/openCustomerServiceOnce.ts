import { type CustomerServiceContext, openCustomerService } from "./openCustomerService";

/** One opening in flight per navigator; the record does not keep the navigator alive. */
const inFlight = new WeakMap<object, Promise<void>>();

/** Opens customer service, at most one opening at a time per navigator. */
export function openCustomerServiceOnce(context: CustomerServiceContext): Promise<void> {
  const running = inFlight.get(context.navigator);
  if (running) return running;
  const opening = openCustomerService(context).finally(() => {
    if (inFlight.get(context.navigator) === opening) inFlight.delete(context.navigator);
  });
  inFlight.set(context.navigator, opening);
  return opening;
}
