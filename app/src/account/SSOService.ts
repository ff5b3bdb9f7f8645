/** Single sign-on across the product's web sites; this app has none, so every step is a no-op. */
export class SSOService {
  private static instance: SSOService | null = null;
  readonly isWebEnvironment = false;

  static getInstance(): SSOService {
    if (!SSOService.instance) SSOService.instance = new SSOService();
    return SSOService.instance;
  }

  private constructor() {
    console.log('SSO 已禁用');
  }

  setLoginState(): void {}
  checkLoginState(): void {}
  clearAllCookies(): void {}
  registLogoutCheck(_check: () => void): void {}
  setLogoutState(): void {}
  clearLoginFlag(): void {}
}
