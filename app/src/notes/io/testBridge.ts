// Browser tests reach the import hub only on the web build (testBridge.web.ts); nothing here.
export {};
