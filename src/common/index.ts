export { AppNotifier } from "./AppNotifier";
export { KeyedLock, recordLock, runExclusive } from "./KeyedLock";
export { LocalDataFormatError, LocalDataStateError, StoreNamespace } from "./StoreNamespace";
export { useNotifier } from "./useNotifier";
