// Browsers and Node carry Web Crypto already; nothing to install.
export {};
