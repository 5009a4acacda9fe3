export { FakeAppCloser } from "./FakeAppCloser";
export { FakeAppLifecycle } from "./FakeAppLifecycle";
export { FakeNativeBridge } from "./FakeNativeBridge";
export { MemoryAssetReader } from "./MemoryAssetReader";
export { MemoryFileStore } from "./MemoryFileStore";
export { MemoryKeyValueStore } from "./MemoryKeyValueStore";
export { MemorySecureStore } from "./MemorySecureStore";
export { createTestSqliteOpener } from "./testSqlite";
