/** Phones have their own back key; only the web build ties the browser's Back to it. */
export function installBrowserBack(): void {}
