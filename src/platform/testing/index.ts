export { FakeAppCloser } from "./FakeAppCloser";
export { FakeAppLifecycle } from "./FakeAppLifecycle";
export { FakeNativeBridge } from "./FakeNativeBridge";
export { FakeWebViewController, FakeWebViewFactory } from "./FakeWebView";
export { MemoryAssetReader } from "./MemoryAssetReader";
export { MemoryFileStore } from "./MemoryFileStore";
export { MemoryKeyValueStore } from "./MemoryKeyValueStore";
export { MemorySecureStore } from "./MemorySecureStore";
export { createTestSqliteOpener } from "./testSqlite";
