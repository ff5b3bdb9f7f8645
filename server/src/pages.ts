// The product web site's pages that the app opens in its web view.

type Lang = 'en' | 'zh';

/**
 * Each string is one paragraph of plain text: renderProductPage escapes it and wraps it in its own
 * paragraph element, so markup written here would show literally. Each page needs both languages,
 * since the renderer picks one by key and has no fallback between them.
 */
const PAGES: Record<string, Record<Lang, { title: string; body: string[] }>> = {
  'privacy-policy': {
    en: {
      title: 'Privacy policy',
      body: [
        'Zephrane keeps your notes, decks and study records on your device. They leave it only when you sign in to a cloud account and sync.',
        'When you sync, your notes, decks, study preferences and daily study records are stored in your cloud account so that your devices stay in step. You can clear your cloud notes or delete your account at any time from the settings.',
        'Your e-mail address or phone number is used only to sign you in. We do not sell your data and we show no advertising.',
      ],
    },
    zh: {
      title: '隐私政策',
      body: [
        'Zephrane 把你的笔记、卡组和学习记录保存在你的设备上。只有在你登录云账户并同步时，它们才会离开设备。',
        '同步时，你的笔记、卡组、学习偏好和每日学习记录会保存在你的云账户中，让你的各台设备保持一致。你可以随时在设置中清除云端笔记或注销账户。',
        '你的邮箱或手机号只用于登录。我们不出售你的数据，也不展示广告。',
      ],
    },
  },
  'terms-of-service': {
    en: {
      title: 'Terms of service',
      body: [
        'Zephrane is provided as it is. You own the notes you write and import, and you are responsible for what you store and share.',
        'Do not use the cloud service to store unlawful content or to disturb its operation. Accounts that do so may be closed.',
      ],
    },
    zh: {
      title: '服务条款',
      body: [
        'Zephrane 按现状提供。你写下和导入的笔记归你所有，你对自己保存和分享的内容负责。',
        '请勿利用云服务保存违法内容或干扰其运行，否则账户可能被关闭。',
      ],
    },
  },
  help: {
    en: {
      title: 'Help',
      body: [
        'Write {{mask}} to hide a word until you reveal it, [[title]] to refer to another note, ^^text^^ to have it read aloud and ==text== to highlight it.',
        'Study shows the notes that are due today, each with its masks closed. Rate how well you remembered, and the scheduler picks the next review.',
      ],
    },
    zh: {
      title: '帮助',
      body: [
        '用 {{遮挡}} 隐藏文字，点开前看不到；用 [[标题]] 引用另一条笔记；用 ^^文字^^ 朗读；用 ==文字== 高亮。',
        '学习时会显示今天到期的笔记，遮挡先盖住。评价你记得如何，调度器会安排下一次复习。',
      ],
    },
  },
};

function escapeHtml(s: string): string {
  // A single pass over the input, so the ampersand that a replacement brings in is not escaped
  // again: a<b becomes a&lt;b. The lookup cannot miss, because the table has a key for each of the
  // five characters in the pattern.
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** The page's HTML, or null for a page the site does not have. */
export function renderProductPage(name: string, query: URLSearchParams): string | null {
  // The about page opens the documentation as "docs".
  const page = Object.hasOwn(PAGES, name) ? PAGES[name] : name === 'docs' ? PAGES.help : undefined;
  // Names that plain objects inherit, such as "constructor", end here too: the own-property test
  // above keeps them from being taken for a page.
  if (!page) return null;
  // A prefix test without regard to case: "zh-CN" and "ZH" give zh, while a missing or different
  // value gives en. The result is one of two literals, so the template can place it in the lang
  // attribute unescaped.
  const lang: Lang = (query.get('lang') ?? '').toLowerCase().startsWith('zh') ? 'zh' : 'en';
  const dark = query.get('theme') === 'dark';
  const { title, body } = page[lang];
  // The query only chooses between two fixed strings and its text never reaches the style block,
  // which is not escaped.
  const colors = dark ? 'background:#121212;color:#e6e1dc' : 'background:#fffbf7;color:#2b2622';
  return `<!doctype html>
<html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><base target="_blank">
<style>body{${colors};font-family:-apple-system,system-ui,sans-serif;line-height:1.6;margin:0;padding:20px 18px}h1{font-size:1.4em}</style>
</head><body><h1>${escapeHtml(title)}</h1>${body.map((p) => `<p>${escapeHtml(p)}</p>`).join('')}</body></html>`;
}
