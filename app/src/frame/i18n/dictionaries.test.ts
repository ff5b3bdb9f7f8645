/*
 * Holds the three dictionaries to a written list of keys and to each other, and checks the form of
 * their texts. Each nested table is flattened into dotted paths, by `keysOf` for the key tests and
 * by `textsOf` for the text tests, and the paths are compared with `LISTED_KEYS`, `USED_UNLISTED`
 * and `TW_LACKS`. A new text therefore needs an entry in one of the first two lists and a place in
 * both English and Simplified Chinese; Traditional Chinese must have it too or name it in
 * `TW_LACKS`. Keys added to `LISTED` also change the expected counts.
 */
import { DICTIONARIES } from './dictionaries';
import type { DictionaryNode } from './types';

/** Every key of a table, as dotted paths. A dotted name counts as the path it spells. */
function keysOf(node: DictionaryNode, prefix = ''): string[] {
  // A text gives one path; a table is walked with its own name added to the prefix, so `{ deck: {
  // priority: { low: 'x' } } }` goes through `deck.` and `deck.priority.` to `deck.priority.low`.
  // An empty table gives no path at all, and a path spelled both nested and dotted comes out
  // twice.
  return Object.entries(node).flatMap(([name, value]) =>
    typeof value === 'string' ? [prefix + name] : keysOf(value, `${prefix}${name}.`),
  );
}

/**
 * Maps each dotted path of one language to its text, so that the same path can be looked up in
 * another language. Paths are built as in `keysOf`, but here a path that is spelled twice keeps
 * only the later text.
 */
function textsOf(language: string): Map<string, string> {
  const table = DICTIONARIES[language].common;
  const texts = new Map<string, string>();
  const walk = (node: DictionaryNode, prefix: string) => {
    for (const [name, value] of Object.entries(node)) {
      if (typeof value === 'string') texts.set(prefix + name, value);
      else walk(value, `${prefix}${name}.`);
    }
  };
  walk(table, '');
  return texts;
}

// The keys every dictionary is built from, by group or sub-group, in the English order.
const LISTED: Record<string, string> = {
  'auth':
    'login_signup sms_login password_login loginToSync register signup_description ' +
    'welcome_back create_account continue_with_google signup_with_google invalid_email_format ' +
    'confirm_password_required validation_error phone_login_title phone_login_description ' +
    'email_login_title email_login_description email_register_title ' +
    'email_register_description or phone_or_email_placeholder password_placeholder logging_in ' +
    'enter_phone_or_email invalid_phone_or_email forgot_password back username phone_number ' +
    'enter_email enter_password verification_code password_required passwords_not_match ' +
    'confirm_password all_fields_required send_code email password continue login signup ' +
    'logout nickname enterNickname no_account have_account login_success signup_success ' +
    'account_created login_failed signup_failed unknown_error username_required email_required ' +
    'more_login_methods email_login phone_login username_length_error username_pattern_error ' +
    'username_not_found username_taken availability_check_failed try_again_later ' +
    'password_too_short availability_check_error google_login_error login_error ' +
    'no_token_for_refresh register_error activate_email activate_email_sent ' +
    'activate_email_guide activate_steps activate_step_1 activate_step_2 activate_step_3 ' +
    'activation_completed no_activation_email try_again terms_required agree_and_continue ' +
    'disagree_for_now read_and_agree terms_of_service privacy_policy deleteAccountWarning ' +
    'deleteAccount deleteAccountMessage confirmDeleteAccount confirmDeleteButton ' +
    'deleteAccountFailed logoutConfirmMessage confirmLogout logoutWarning ' +
    'confirmLogoutButton phone_verification_login enter_phone invalid_phone code_sent ' +
    'send_code_failed code_placeholder complete_all_fields please_get_code_first ' +
    'accountDeletionPending cancelDelete cancelDeleteSuccess cancelDeleteFailed ' +
    'deleteAccountProcessMessage deleteAccountRequested deletionCountdown ' +
    'updateNicknameSuccess updateNicknameFailed',
  'common':
    'done help selected notes copy print edit externalLinkWarning allNotes currentVersion ' +
    'termsOfService privacyPolicy update updateAvailable updateNow decks add quickAccess ' +
    'system study statistics search settings loading creating cancel back loadding ' +
    'confirm processing error refresh exit save import importing userGuide speaking ' +
    'previewMode initializationError initializing downloading installNow nickname ok ' +
    'updating submitting canceling me skip',
  'common.languages': 'en zh tw es fr de it ja ko pt ru ar hi nl pl sv tr vi th id',
  'deck':
    'createdAt updatedAt name new unorganized trash editTitle renamePlaceholder ' +
    'descriptionPlaceholder noteCount lastStudiedAt all export exporting newKnowledgeSet ' +
    'exportNotes selectDeck exportFormat cancel addNewDeck sort filter setPriorityGoal ' +
    'addDeck importDeck clickToSelectFile fileReadError fileSelectError selectImportFormat ' +
    'supportedImportFormat import importNotes packageNoteCount createTitle addSampleDeck ' +
    'availableSampleCount namePlaceholder packageTitle',
  'deck.quickAccess':
    'all archived unorganized trash dueNotes starred tasks longNotes images tables ' +
    'maskSyntax highlightSyntax ttsSyntax wikiLinkSyntax',
  'deck.quizAccessDesc':
    'all archived trash unorganized dueNotes starred tasks longNotes images tables maskSyntax ' +
    'highlightSyntax ttsSyntax wikiLinkSyntax',
  'deck.options':
    'clearTrash clearUnorganized moveToTrash deleteDirectly delete clearNotes package edit ' +
    'rename clearHistory unarchive archive addBackground share export batchInput ' +
    'saveToMyDecks chooseCover renamePlaceholder coverDescription setPriority priority info ' +
    'sort layout',
  'deck.optionsDesc':
    'delete clear clearNotesConfirm deleteNotesConfirm packageNotesDesc packageTitle ' +
    'clearUnorganizedNotes deleteConfirmTitle deleteConfirmDesc deleteWithNotesConfirmTitle ' +
    'deleteWithNotesConfirmDesc clearHistoryConfirmTitle clearHistoryConfirmDesc ' +
    'trashClearTrashConfirm clearUnorganizedConfirm',
  'deck.sortOptions':
    'createdAt updatedAt name noteCount lastStudiedAt recentlyStudied newNotes dueNotes newest ' +
    'recentlyUpdated alphabetical mostNotes mostNewNotes mostDueNotes priority',
  'deck.filterOptions': 'all focused archived',
  'deck.priority':
    'inherit inheritDesc archived archivedDesc low lowDesc medium mediumDesc high ' +
    'highDesc urgent urgentDesc critical criticalDesc',
  'deck.layout': 'single table masonry',
  'error':
    'default login_error phone_code_expired invalid_login_ticket wx_oauth_failed ' +
    'custom_user_id_bound openid_bound unionid_bound email_exists invalid_email_token ' +
    'login_failed email_not_exist invalid_credentials invalid_code invalid_params ' +
    'password_too_short not_initialized network_error exceed_request_limit ' +
    'nickname_required nickname_length_error weak_password check_update_failed',
  'editor':
    'titlePlaceholder contentPlaceholder markdownPlaceholder clearConfirmTitle ' +
    'clearConfirmDesc add save saving useFirstLineAsTitle untitled addImageLink ' +
    'imageLinkPlaceholder invalidImageLink uploadImageHint file preview edit previewLimit ' +
    'importSpecTitle importSpecContent moreNotes uploadFile onAdding parseMethod parseByLine ' +
    'parseBySpace parseByDash parseByComma parseNoTitle customSeparator currentNoteCount ' +
    'limitedImport import',
  'editor.fromPaste': 'placeholder markedPlaceholder noteCount',
  'hotkey.dialog': 'title description',
  'hotkey.category': 'other deck read study',
  'hotkey.name':
    'TOGGLE_MASK OPEN_HELP ADD_NOTE BATCH_ADD_NOTES NEXT_CARD PREVIOUS_CARD FLIP_CARD ' +
    'REVEAL_OR_RATE SELECT_PREVIOUS SELECT_NEXT RATE_HARD RATE_GOOD RATE_AGAIN RATE_EASY ' +
    'PAGE_UP PAGE_DOWN',
  'help.dialog': 'title description',
  'help.category': 'zephrane zephraneDescription markdown markdownDescription',
  'help.tabs': 'syntax hotkey docs',
  'help.zephrane': 'mark tag link wikilink tts highlight',
  'help.markdown': 'bold bolic italic header quote code link image list table hr',
  'note':
    'add sort shuffle filter selected tags searchOrAddTag tags_count references ' +
    'references_count addImageMask showDetail no_results addSingle addMultiple title ' +
    'untitled singleColumn tableView gridView created_at updated_at random stability export ' +
    'imageToMask drawMask clearMasks exitPrintMode printMode selected_count selected_notes ' +
    'select_to_print is_starred is_hidden collapse viewDetails reachedEnd noNotes ' +
    'noTrashNotes noStarredNotes startAddingNotes noUnorganizedNotes unorganizedNotesEmpty ' +
    'trashNotesEmptyDescription starredNotesEmptyDescription hiddenContentMessage viewMode ' +
    'layout diaplay layoutOptions displayOptions TableContent TableAction displaySettings ' +
    'difficultyColor dueInfo createdAt displayLinks enableMask enableTags enablePriority ' +
    'addContent searchPlaceholder searchResults noResults currentPpage previousPage nextPage ' +
    'itemsPerPage noCurrentCard importFromSource importFromFile importFromPlatform importing ' +
    'noteImport importSampleData search_references addFailed addError',
  'note.options':
    'cardStyle edit read favorite info copyAs review select unselect priority moveTo ' +
    'unfavorite copyAsHtml copyAsPlainText copyAsMarkdown duplicate debug clearHistory ' +
    'unarchive archive undelete delete hardDelete postpone expedite moveToDeck setPriority ' +
    'batchEdit speech',
  'note.import':
    'title from_local platform_title parsing preview_count total_count support_file_types ' +
    'select_file no_valid_notes',
  'note.import.platform': 'local flomo',
  'note.sortOptions': 'desc title created_at updated_at schedule last_review stability',
  'note.filterOptions':
    'showArchived showTaggedOnly showWithQuizzesOnly showWithImagesOnly showWithLinksOnly ' +
    'showStarredOnly',
  'note.addMethod': 'switch input fromPaste fromFile',
  'note.read': 'nextCard previousCard hideByDefault clickToReveal cardCount toggleFavorite close finish',
  'note.syntax': 'mark tag wikilink tts highlight bold italic header quote code link image list',
  'note.searchHint': 'title text example popularTags',
  'recall':
    'mastery cardState nextReview difficulty stability lapses reps lastReview reviewLog na ' +
    'hoursLater times days noReviewRecord',
  'recall.cardStates': 'new learning review relearning unknown',
  'recall.ratings': 'again hard good easy unknown',
  'settings':
    'login guest skip_login about target title editor sync interface account accountSettings ' +
    'studyPreferences reviewSettings appearanceSettings SystemTheme locale languageSetting ' +
    'localStorage dailyTarget theme language currentLanguage lightTheme darkTheme ' +
    'themeDescription languageDescription languageSettingDescription systemSettings ' +
    'generalSettings studySettings selectLanguage noteBatchSize selectBatchSize newNoteRatio ' +
    'selectNewNoteRatio spacingLevel selectSpacingLevel saveSettings logout updateSuccess ' +
    'updateSuccessDescription updateError updateFailed updateFailedDescription ' +
    'selectDailyTarget checkingUpdate dailyNoteTarget dailyNoteTargetDescription ' +
    'noteBatchSizeDescription newNoteRatioDescription spacingLevelDescription advancedMode ' +
    'advancedModeDescription help checkUpdate currentVersion latestVersion alreadyLatest',
  'settings.review': 'normalMode advancedMode current',
  'settings.appearance':
    'theme theme_light theme_light_desc theme_dark theme_dark_desc theme_cool ' +
    'theme_cool_desc theme_system theme_system_desc',
  'study':
    'todayTask todayProgress startLearning startLearningTitle startLearningDescription ' +
    'hasLearned toReview newToLearn Unfinished total settings options noteBatchSize ' +
    'newNoteRatio noTargetMessage continueReviewingMessage continueReviewing completedMessage ' +
    'noContentMessage hideMoreNotesMessage zeroTargetMessage again hard good easy master ' +
    'check continue finish getNewCards getBack noDataTitle recallPrompt tapToReveal ' +
    'startReviewTitle startReviewDescription',
  'stats':
    'total_study_days total_notes total_cards_studied total new review title newCards ' +
    'cardsReviewed accuracy naturalForgettingCurve forgettingTrend last30DaysAccuracy ' +
    'learningTrend last60DaysData heatmap lastDaysLearning dayLearningPoints noData ' +
    'notAvailable days',
  'sync':
    'statsRefreshing autoSyncDescription localStatus localStatusDesc cloudStatus ' +
    'pendingChanges lastSync neverSynced quotaNotAvailable pullFromCloud pushToCloud ' +
    'clearData noChanges pushChanges toDownload toDelete toPut autoSyncOn autoSyncOff ' +
    'auto_sync last_sync database_size file_count localDB remoteDB mode storageFull ' +
    'syncWithCloud usageQuota clearLocalData clearConfirmMessage storage_full_warning ' +
    'confirmClearButton confirmClear quotaDescription storageDescription syncToCloud ' +
    'storageQuotaExceeded clearCloudNotes confirmClearCloud clearCloudConfirmMessage ' +
    'confirmClearCloudButton clearCloudSuccess clearCloudError clearDataSection',
  'sync.store': 'localUser localDecks localNotes localDailyStudyData',
  'sync.status': 'syncing pending error offline idle unknown',
  'toast.copied': 'html text markdown',
  'toast.note':
    'created updated deleted moved_to_trash restored duplicated favorited unfavorited ' +
    'unorganized_notes_cleared clear_unorganized_failed history_cleared permanently_deleted ' +
    'review_expedited review_postponed priority_updated moved copied_as_html copied_as_text ' +
    'copied_as_markdown selected selected_mode trash_cleared',
  'toast.deck':
    'created updated deleted cleared history_cleared archived unarchived moved_to_trash ' +
    'permanently_deleted made_public made_private',
  'toast.trash': 'cleared',
  'toast.unorganized': 'cleared',
  'toast.error':
    'create_failed update_failed delete_failed operation_failed sync_failed save_failed import ' +
    'parsing deck_creation unknown',
  'toast.study': 'completed mastered next_review',
  'toast.success': 'import import_description',
  'welcome': 'title description getStarted notNow viewPrivacyPolicy acceptAndContinue',
  'notifications': 'permissionTitle permissionDescription',
};

/**
 * Puts the prefix before each name: `'hotkey.dialog': 'title description'` becomes
 * `hotkey.dialog.title` and `hotkey.dialog.description`. The names are parted by exactly one
 * space, so a piece of a long list must end in a space where another piece follows: without it two
 * names would run into one, and a doubled space would add a path that ends in a dot. A sub-group
 * needs an entry of its own, as `note.import.platform` has beside `note.import`.
 */
const LISTED_KEYS = Object.entries(LISTED).flatMap(([prefix, names]) =>
  names.split(' ').map((name) => `${prefix}.${name}`),
);

// Named by the screens and services although the listed keys leave them out.
const USED_UNLISTED = [
  'auth.logoutServerFailed',
  'sync.noteTooLarge',
  'sync.recordTooLarge',
  'sync.notUploaded',
  'sync.failure.network',
  'sync.failure.server',
  'sync.failure.full',
  'sync.retry',
  'toast.deck.not_found',
  'note.referenceTo',
  'note.referenceFrom',
  'note.search_error',
  'note.import.unsupported_format',
  'note.import.preview_limit',
  'note.import.errors.read_failed',
  'note.import.errors.invalid_json',
  'note.import.errors.invalid_package',
  'note.import.errors.newer_anki_format',
  'note.import.errors.too_large',
  'note.toast.error.parsing',
  'note.toast.error.unknown',
  'note.toast.success.import_description',
  'sample.error.fetch',
  'common.close',
  'error.code_send_error',
  'a11y.preview',
  'a11y.undo',
  'a11y.redo',
  'a11y.pickImage',
  'a11y.chooseFile',
  'a11y.format',
  'a11y.readAloud',
  'a11y.moreOptions',
  'a11y.noteOptions',
  'a11y.deckOptions',
  'a11y.reveal',
  'a11y.syncStatus',
  'a11y.exitSelection',
  'a11y.selectedActions',
  'a11y.increase',
  'a11y.decrease',
  'a11y.clear',
  'error.invalid_email',
  'error.email_too_long',
  'error.password_too_long',
  'error.invalid_phone',
  'error.email_not_activated',
  'error.nickname_rule',
  'auth.phone_login.required_fields',
  'auth.verify_email_sent',
  'settings.pushError',
  'settings.pullError',
  'settings.clearError',
  'toast.note.save_target_missing',
  'deck.optionsDesc.trashNotesConfirmTitle',
  'deck.optionsDesc.deleteToTrashConfirmDesc',
  'toast.error.export_failed',
  'note.import.adding_progress',
  'editor.imageLoadError',
  'sample.error.import',
];

/**
 * English paths that the Traditional Chinese table does not have: nine under `deck`, one under
 * `welcome` and two under `notifications`. `deck.priority.archived` is among them, as that table
 * has `deck.priority.archive` but not `archived`. Once one of these texts is added there, its line
 * has to go from here and the counts for `tw` rise by one.
 */
const TW_LACKS = [
  'deck.options.priority',
  'deck.priority.inheritDesc',
  'deck.priority.archived',
  'deck.priority.archivedDesc',
  'deck.priority.lowDesc',
  'deck.priority.mediumDesc',
  'deck.priority.highDesc',
  'deck.priority.urgentDesc',
  'deck.priority.criticalDesc',
  'welcome.notNow',
  'notifications.permissionTitle',
  'notifications.permissionDescription',
];

/**
 * Flattened once while the module loads and shared by the tests below, which only read them. A
 * dictionary without `common` would throw at this point, before any test is run.
 */
const en = keysOf(DICTIONARIES.en.common);
const zh = keysOf(DICTIONARIES.zh.common);
const tw = keysOf(DICTIONARIES.tw.common);
/**
 * Copies first, because `sort` reorders its array in place and the shared lists would change under
 * the other tests. Repeats are kept, so a comparison of two sorted lists also notices a key that
 * occurs twice on one side only.
 */
const sorted = (list: string[]) => [...list].sort();

describe('key sets', () => {
  test('the three dictionaries hold the one namespace "common"', () => {
    // Comparing the whole list of names, not just asking for `common`, makes a second namespace
    // fail as well; the key tests look only at `common` and would pass over it.
    for (const language of ['en', 'zh', 'tw']) expect(Object.keys(DICTIONARIES[language])).toEqual(['common']);
  });

  test('English and Simplified Chinese hold the same keys', () => {
    // Order does not count here, so the two tables may be laid out differently; a key missing on
    // one side and a key too many on the other both fail, and the array diff names them.
    expect(sorted(zh)).toEqual(sorted(en));
  });

  test('English holds every listed key and the used ones beside them, nothing else', () => {
    // A set drops repeats, so the sizes differ as soon as a path stands twice in `LISTED`. This
    // gives a repeat in the list its own failure, before the comparison below would show it as a
    // key missing from English.
    expect(new Set(LISTED_KEYS).size).toBe(LISTED_KEYS.length);
    // Exact in both directions. A key in `LISTED` and in `USED_UNLISTED` at once would stand twice
    // on the expected side and fail, so the two lists must stay apart.
    expect(sorted(en)).toEqual(sorted([...LISTED_KEYS, ...USED_UNLISTED]));
  });

  test('Traditional Chinese lacks exactly its twelve keys and adds one', () => {
    // Sorted on both sides, so the order of `TW_LACKS` is free. A key that Traditional Chinese has
    // gained fails here as much as one it has lost.
    expect(sorted(en.filter((k) => !tw.includes(k)))).toEqual(sorted(TW_LACKS));
    expect(tw.filter((k) => !en.includes(k))).toEqual(['deck.priority.archive']);
    // The path is given as an array, so each part is taken as one property name. `keysOf` writes a
    // nested table and a dotted name alike; this line makes sure that `archive` really sits inside
    // a `priority` table.
    expect(DICTIONARIES.tw.common.deck).toHaveProperty(['priority', 'archive'], '封存');
  });

  // Only the first part of a path is compared, so `deck.quickAccess.all` counts for `deck` and
  // `note.syntax.tag` for `note`. Keys from `USED_UNLISTED` are left out, so adding an entry there
  // does not move the numbers in the table.
  const count = (keys: string[], group: string) =>
    keys.filter((k) => k.split('.')[0] === group && !USED_UNLISTED.includes(k)).length;
  // The Traditional Chinese numbers follow from `TW_LACKS`: `deck` loses nine and gains
  // `deck.priority.archive`, 141 - 9 + 1 = 133; `welcome` goes from 6 to 5 and `notifications`
  // from 2 to 0. `sample` and `a11y` have no row, as their keys are unlisted ones.
  test.each([
    ['auth', 113, 113],
    ['common', 70, 70],
    ['deck', 141, 133],
    ['error', 23, 23],
    ['editor', 36, 36],
    ['hotkey', 22, 22],
    ['help', 26, 26],
    ['note', 162, 162],
    ['recall', 24, 24],
    ['settings', 70, 70],
    ['study', 36, 36],
    ['stats', 21, 21],
    ['sync', 55, 55],
    ['toast', 53, 53],
    ['welcome', 6, 5],
    ['notifications', 2, 0],
  ])('group %s: %i keys in en and zh, %i in tw', (group, both, inTw) => {
    expect(count(en, group)).toBe(both);
    expect(count(zh, group)).toBe(both);
    expect(count(tw, group)).toBe(inTw);
  });

  test('the listed keys come to 860, 849 in Traditional Chinese', () => {
    // Counts without regard to groups, so a key in a group that has no row above is seen too. The
    // sixteen rows add up to 860, and 860 - 12 + 1 = 849 gives Traditional Chinese.
    const listed = (keys: string[]) => keys.filter((k) => !USED_UNLISTED.includes(k)).length;
    expect([listed(en), listed(zh), listed(tw)]).toEqual([860, 860, 849]);
  });
});

describe('texts', () => {
  const languages = ['en', 'zh', 'tw'] as const;
  const texts = Object.fromEntries(languages.map((l) => [l, textsOf(l)])) as Record<string, Map<string, string>>;
  // Takes each `{{...}}` with no brace inside, braces and inner spaces included, so `{{count}}`
  // and `{{ count }}` count as different. `match` gives `null` when there is none, hence the empty
  // list. Sorting lets a translation put its placeholders in another order, while a repeated one
  // must be repeated in both. A field in single braces, such as `{count}`, is not picked up.
  const placeholders = (text: string) => sorted(text.match(/\{\{[^{}]*\}\}/g) ?? []);

  test.each(languages)('every %s text is a non-empty text without stray white space', (language) => {
    // Gathers the offending pairs and compares them with an empty list, so a failure prints each
    // bad path with its text. `trim` looks only at the two ends: a line break inside a text, as in
    // `study.noContentMessage`, passes.
    const bad = [...texts[language]].filter(([, v]) => typeof v !== 'string' || v.trim() === '' || v !== v.trim());
    expect(bad).toEqual([]);
  });

  // The syntax samples show the mask mark itself; their braces are never filled.
  test.each(['zh', 'tw'])('%s has the same placeholders as English for every key', (language) => {
    // Keys English lacks, here `deck.priority.archive`, are dropped first, as there is nothing to
    // compare them with and the `!` further on relies on it. `note.syntax.` has to go because its
    // samples carry translatable words between double braces, as `{{Hidden content}}` does in
    // English, and a translated one would not match.
    const mismatched = [...texts[language]]
      .filter(([k]) => texts.en.has(k) && !k.startsWith('note.syntax.'))
      .filter(([k, v]) => placeholders(v).join() !== placeholders(texts.en.get(k)!).join())
      .map(([k]) => k);
    expect(mismatched).toEqual([]);
  });

  // Fixed samples, compared character for character. They hold details that the general checks
  // pass over: line breaks inside a text, the plain comma in `study.zeroTargetMessage` beside the
  // full-width one in `error.default`, and the single braces of
  // `toast.success.import_description`, which `placeholders` does not see.
  test.each([
    ['en', 'study.completedMessage', 'Great! Daily goal complete'],
    ['zh', 'study.completedMessage', '太棒了！\n今日目标已完成'],
    ['en', 'study.noContentMessage', 'All content learned\nAdd more to continue'],
    ['zh', 'study.zeroTargetMessage', '当前未设置学习目标,点击设置'],
    ['en', 'welcome.description', 'Track your mastery through recording\nScientifically plan review times\nHelp learners truly master knowledge'],
    ['en', 'toast.success.import_description', 'Successfully imported {count} notes into deck {deck}'],
    ['zh', 'toast.success.import_description', '成功导入 {count} 个笔记到牌组 {deck}'],
    ['en', 'note.syntax.mark', '{{Hidden content}}'],
    ['zh', 'note.syntax.code', '`代码内容`'],
    ['en', 'sync.clearCloudConfirmMessage', "Clearing cloud notes and decks cannot be undone. Continue? Synced local notes won't be affected."],
    ['zh', 'error.default', '操作失败，请稍后再试'],
    ['en', 'common.initializing', 'Initializing'],
    ['zh', 'common.ok', '确认'],
    ['en', 'toast.note.review_postponed', "Postponed to tomorrow's review"],
  ])('%s %s', (language, key, expected) => {
    // A missing path gives `undefined` here, so a renamed key fails like a changed text.
    expect(texts[language].get(key)).toBe(expected);
  });

  test.each(['en', 'zh'])('%s has a text for every language code the language page can show', (language) => {
    // The codes are written out here and not taken from the list of offered languages, so a newly
    // offered language has to be added by hand to be covered. A missing or an empty name fails.
    for (const code of ['zh', 'en']) expect(texts[language].get(`common.languages.${code}`)).toBeTruthy();
  });
});
