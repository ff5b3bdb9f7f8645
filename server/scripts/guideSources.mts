// The guide decks of the asset bucket, written in the app's own note syntax.
// `npm run -w server guides` renders them into assets/<lang>/guides/.

export interface GuideNoteSource {
  /**
   * Copied to the output as it stands, while only the markdown field is rendered, so markup in a
   * title would stay raw text. The title is also what wiki references name: [[A word mask]] in the
   * links deck repeats the title of a note in the masks deck. Renaming such a note means changing
   * the reference too, in that language's list.
   */
  title: string;
  /**
   * The texts are template literals, so JavaScript reads them before the note syntax does. A
   * backtick is written \` and a backslash \\, which makes \\{{not a mask}} reach the renderer as
   * \{{not a mask}}. A dollar sign may stand alone, as in $E = mc^2$, but one followed directly by
   * an opening brace would start an interpolation. Line breaks and leading blanks become part of
   * the text, which is why the continued lines start at the left edge.
   */
  markdown: string;
  /**
   * Without tags the build leaves the key out of the note's JSON altogether, so a reader of the
   * output has to cope with its absence.
   */
  tags?: string[];
}

/**
 * The build splits a deck in two: id, name, description and labels go to the language's
 * catalog.json, and the notes go to a file of the deck's own. A field added here reaches neither
 * until the build script copies it, because both outputs are put together field by field.
 */
export interface GuideDeckSource {
  /**
   * Becomes the file name, so zephrane-basics ends up in zephrane-basics.json. It has to be unique
   * within a language, must be usable as a file name and must not be "catalog". The same id in the
   * other language does no harm, since each language has its own folder.
   */
  id: string;
  name: string;
  description: string;
  /**
   * These describe the deck as a whole and appear in the catalogue, whereas the tags of a note
   * travel with that note in the deck's file. Neither is derived from the other, so a change to
   * one has to be carried over by hand where both should agree.
   */
  labels: string[];
  /**
   * The array order is kept in the deck's file. The name of the basics deck promises five notes in
   * both languages, so adding or removing a note there means changing that name as well.
   */
  notes: GuideNoteSource[];
}

/**
 * The order of the decks here is their order in the catalogue. With 5, 5, 5 and 4 notes, the build
 * reports 4 guide decks and 19 notes for this language. Many texts show a piece of syntax twice,
 * once inside escaped backticks as literal code and once live, so that the reader sees both the
 * source and its effect; an edit to one half usually needs the same edit in the other.
 */
const en: GuideDeckSource[] = [
  {
    id: 'zephrane-basics',
    name: 'Zephrane in five notes',
    description: 'What a note is, how decks and tags keep them in order, and how a study day works.',
    labels: ['guide', 'start here'],
    notes: [
      {
        title: 'A note is a flash card',
        tags: ['guide'],
        markdown: `Every note is a small card you write yourself. What you want to recall goes into a {{mask}}: while you study, the mask stays closed until you tap it.
Write one idea per note. Short notes are easier to recall and easier to rate honestly.`,
      },
      {
        title: 'Decks hold notes',
        tags: ['guide'],
        markdown: `Each note lives in one {{deck}}. A note you write without choosing a deck lands in the unorganized deck, and you can move it later.
A deck has a priority as well. Set a deck to Archived and its notes leave study; how often a note is reviewed follows the note's own priority.`,
      },
      {
        title: 'Tags cut across decks',
        tags: ['guide', 'tags'],
        markdown: `Tags group notes from different decks, for example all notes of one exam or one book.
Search finds notes by title, text and {{tag}}.`,
      },
      {
        title: 'One study day',
        tags: ['guide', 'study'],
        markdown: `A study session shows the notes that are {{due today}} and some new ones, up to your daily target.
Open the masks, then rate how well you remembered. The scheduler picks the day of the next review from your answer.`,
      },
      {
        title: 'Your notes stay with you',
        tags: ['guide', 'sync'],
        markdown: `Zephrane works fully offline: every note, deck and study record is kept on this device.
Sign in to a cloud account to keep several devices in step. Of two copies of a note, the {{newer}} one wins.`,
      },
    ],
  },
  {
    id: 'zephrane-masks',
    name: 'Masks: hide what you want to recall',
    description: 'Word masks, masks in full-width brackets, bold text and block masks.',
    labels: ['guide', 'syntax'],
    notes: [
      {
        title: 'A word mask',
        tags: ['syntax', 'mask'],
        markdown: `Put double curly braces around a word: \`{{Paris}}\`. The capital of France is {{Paris}}.
Tap the mask in study to open it. A note may hold as many masks as you like.`,
      },
      {
        title: 'Full-width braces work too',
        tags: ['syntax', 'mask'],
        markdown: `With a Chinese keyboard you can type the full-width braces ｛ and ｝ instead, two on each side; they make a mask just the same.
Water boils at ｛｛100 °C｝｝ at sea level.`,
      },
      {
        title: 'Bold text is masked as well',
        tags: ['syntax', 'mask'],
        markdown: `Text in two asterisks, \`**like this**\`, is shown bold while you read and hidden while you study.
The speed of light is about **300,000 km/s**.`,
      },
      {
        title: 'A block mask hides a whole passage',
        tags: ['syntax', 'mask'],
        markdown: `Write three opening braces, \`{{{\`, on a line of their own, the passage below, and three closing braces, \`}}}\`, on a line after it.
{{{
Roses are red,
violets are blue:
this whole passage stays hidden until you open it.
}}}`,
      },
      {
        title: 'When braces should stay braces',
        tags: ['syntax'],
        markdown: `A backslash before the braces keeps them as text: \`\\{{not a mask}}\` shows \\{{not a mask}}.
Inside \`code\` braces are never a mask either.`,
      },
    ],
  },
  {
    id: 'zephrane-links',
    name: 'References, read-aloud and highlights',
    description: 'Link notes with wiki references, have text read aloud, highlight, and use lists, tables, code and formulas.',
    labels: ['guide', 'syntax'],
    notes: [
      {
        title: 'Wiki references link notes',
        tags: ['syntax', 'reference'],
        markdown: `Write a note's title in double square brackets to refer to it: \`[[A word mask]]\` becomes [[A word mask]].
The note you refer to lists your note among its back-links, so related ideas find each other.`,
      },
      {
        title: 'Read aloud',
        tags: ['syntax', 'speech'],
        markdown: `Text between two pairs of carets, \`^^like this^^\`, gets a speaker: tap it to hear it.
^^Bonjour, je m'appelle Zephrane.^^`,
      },
      {
        title: 'Highlights',
        tags: ['syntax', 'highlight'],
        markdown: `Two equals signs on each side, \`==like this==\`, mark a key phrase: ==spaced repetition beats cramming==.
Highlights are hidden in study too, like masks.`,
      },
      {
        title: 'Lists and tasks',
        tags: ['syntax'],
        markdown: `Lines that start with a hyphen make a list:
- one idea
- another idea
- [ ] a task still to do
- [x] a task that is done`,
      },
      {
        title: 'Tables, code and formulas',
        tags: ['syntax'],
        markdown: `| word | meaning |
|---|---|
| ephemeral | lasting a very short time |
| lucid | clear and easy to understand |

Inline code: \`const answer = 42\`. A formula between dollar signs: $E = mc^2$.`,
      },
    ],
  },
  {
    id: 'zephrane-study',
    name: 'Studying well',
    description: 'How ratings, priorities and the daily target shape your reviews.',
    labels: ['guide', 'study'],
    notes: [
      {
        title: 'Rate honestly',
        tags: ['study'],
        markdown: `After opening the masks, choose how well you remembered: {{again}}, hard, good or easy.
Again and hard bring the note back within a few cards; good and easy send it away for days.`,
      },
      {
        title: 'Priorities set how sure you want to be',
        tags: ['study'],
        markdown: `A note with a higher priority is reviewed more often, so that you remember it more {{reliably}}.
Archived notes are no longer studied at all; they stay in their deck for reading and search.`,
      },
      {
        title: 'The daily target',
        tags: ['study'],
        markdown: `The daily target is how many notes a study day asks of you. Reach it and the day counts for your {{streak}}.
A small target that you keep every day beats a large one that you skip.`,
      },
      {
        title: 'Statistics',
        tags: ['study'],
        markdown: `The statistics screen shows your study days, the notes studied each day and a {{forgetting curve}}: how recall fades between reviews.`,
      },
    ],
  },
];

/**
 * Runs parallel to the English list, with the same four ids in the same order and the same number
 * of notes in each deck. No type or check enforces this, so a deck added to one list has to be
 * added to the other by hand. The texts are adapted rather than translated word for word: the mask
 * example uses another capital, the read-aloud sample is an English sentence instead of a French
 * one, and the note on references also mentions full-width brackets. The reference [[文字遮挡]]
 * repeats the title of a note in this list, not of its English counterpart.
 */
const zh: GuideDeckSource[] = [
  {
    id: 'zephrane-basics',
    name: '五张卡片认识 Zephrane',
    description: '笔记是什么，卡组和标签如何整理笔记，一个学习日怎样进行。',
    labels: ['指南', '从这里开始'],
    notes: [
      {
        title: '一条笔记就是一张卡片',
        tags: ['指南'],
        markdown: `每条笔记都是你自己写的小卡片。想要记住的内容放进{{遮挡}}里：学习时，遮挡会一直盖住，直到你点开它。
一条笔记只写一个要点。短小的笔记更容易记住，也更容易如实评价。`,
      },
      {
        title: '卡组收纳笔记',
        tags: ['指南'],
        markdown: `每条笔记属于一个{{卡组}}。没有选择卡组时写下的笔记会进入“未整理”，之后可以再移动。
卡组也有优先级。把卡组设为“已归档”，其中的笔记就不再参加学习；一条笔记复习得多勤，取决于它自己的优先级。`,
      },
      {
        title: '标签跨越卡组',
        tags: ['指南', '标签'],
        markdown: `标签可以把不同卡组的笔记归到一起，比如同一场考试或同一本书的笔记。
搜索可以按标题、正文和{{标签}}找到笔记。`,
      },
      {
        title: '一个学习日',
        tags: ['指南', '学习'],
        markdown: `学习时会显示{{今天到期}}的笔记和一些新笔记，数量以每日目标为上限。
点开遮挡，再评价你记得如何。调度器根据你的回答安排下一次复习的日子。`,
      },
      {
        title: '笔记始终在你身边',
        tags: ['指南', '同步'],
        markdown: `Zephrane 完全可以离线使用：每条笔记、每个卡组和每条学习记录都保存在本设备上。
登录云账户后，多台设备可以保持一致。同一条笔记的两个副本中，{{较新}}的那个胜出。`,
      },
    ],
  },
  {
    id: 'zephrane-masks',
    name: '遮挡：把要记的内容藏起来',
    description: '文字遮挡、全角括号遮挡、粗体文字和块遮挡。',
    labels: ['指南', '语法'],
    notes: [
      {
        title: '文字遮挡',
        tags: ['语法', '遮挡'],
        markdown: `在文字两边加上双花括号：\`{{北京}}\`。中国的首都是{{北京}}。
学习时点一下遮挡即可打开。一条笔记里可以有任意多个遮挡。`,
      },
      {
        title: '全角花括号也可以',
        tags: ['语法', '遮挡'],
        markdown: `用中文输入法时，可以直接输入全角花括号 ｛ 和 ｝，两边各两个，效果与半角花括号相同。
在海平面，水在｛｛100 °C｝｝沸腾。`,
      },
      {
        title: '粗体文字也会被遮挡',
        tags: ['语法', '遮挡'],
        markdown: `两个星号之间的文字，\`**像这样**\`，阅读时显示为粗体，学习时会被遮住。
光速约为**每秒 30 万公里**。`,
      },
      {
        title: '块遮挡隐藏整段内容',
        tags: ['语法', '遮挡'],
        markdown: `单独一行写三个左花括号 \`{{{\`，下面写要隐藏的段落，再单独一行写三个右花括号 \`}}}\`。
{{{
床前明月光，
疑是地上霜。
整段内容在点开之前都会被隐藏。
}}}`,
      },
      {
        title: '让花括号保持原样',
        tags: ['语法'],
        markdown: `在花括号前加一个反斜杠，它就只是文字：\`\\{{这不是遮挡}}\` 显示为 \\{{这不是遮挡}}。
\`代码\`里的花括号也不会变成遮挡。`,
      },
    ],
  },
  {
    id: 'zephrane-links',
    name: '引用、朗读与高亮',
    description: '用维基引用连接笔记、朗读文字、高亮重点，以及列表、表格、代码和公式。',
    labels: ['指南', '语法'],
    notes: [
      {
        title: '维基引用连接笔记',
        tags: ['语法', '引用'],
        markdown: `把另一条笔记的标题写在双方括号里即可引用它：\`[[文字遮挡]]\` 显示为 [[文字遮挡]]。
也可以用全角的 【 和 】，两边各两个。被引用的笔记会在反向链接中列出你的笔记。`,
      },
      {
        title: '朗读',
        tags: ['语法', '朗读'],
        markdown: `两对插入符号之间的文字，\`^^像这样^^\`，会带上朗读按钮，点一下就能听到。
^^Good morning, nice to meet you.^^`,
      },
      {
        title: '高亮',
        tags: ['语法', '高亮'],
        markdown: `两边各写两个等号，\`==像这样==\`，可以标出重点：==间隔重复胜过突击记忆==。
学习时高亮和遮挡一样会被隐藏。`,
      },
      {
        title: '列表与待办',
        tags: ['语法'],
        markdown: `以短横线开头的行组成列表：
- 一个要点
- 另一个要点
- [ ] 尚未完成的待办
- [x] 已经完成的待办`,
      },
      {
        title: '表格、代码与公式',
        tags: ['语法'],
        markdown: `| 词语 | 意思 |
|---|---|
| 刹那 | 极短的时间 |
| 豁然开朗 | 一下子明白过来 |

行内代码：\`const answer = 42\`。写在美元符号之间的公式：$E = mc^2$。`,
      },
    ],
  },
  {
    id: 'zephrane-study',
    name: '高效学习',
    description: '评价、优先级和每日目标如何影响你的复习。',
    labels: ['指南', '学习'],
    notes: [
      {
        title: '如实评价',
        tags: ['学习'],
        markdown: `点开遮挡后，选择你记得如何：{{重来}}、困难、良好或简单。
重来和困难会让笔记在几张卡片之后再次出现；良好和简单会把它推到几天之后。`,
      },
      {
        title: '优先级决定你想记得多牢',
        tags: ['学习'],
        markdown: `优先级越高的笔记复习得越勤，让你记得更{{牢固}}。
封存的笔记不再参加学习，但仍留在卡组中，可以阅读和搜索。`,
      },
      {
        title: '每日目标',
        tags: ['学习'],
        markdown: `每日目标是一个学习日要完成的笔记数。完成目标，这一天就计入你的{{连续学习}}天数。
每天都能坚持的小目标，胜过常常跳过的大目标。`,
      },
      {
        title: '统计',
        tags: ['学习'],
        markdown: `统计页面显示你的学习天数、每天学习的笔记数和{{遗忘曲线}}：两次复习之间记忆如何衰减。`,
      },
    ],
  },
];

/**
 * The keys double as folder names under assets, and the build walks them in this order, en before
 * zh. The type demands both languages, so leaving one out is a type error, and a third needs its
 * code added to the union as well. The freeze is shallow: it stops a language from being replaced
 * or added at run time, but the arrays and decks inside can still be changed.
 */
export const GUIDE_SOURCES: Readonly<Record<'en' | 'zh', GuideDeckSource[]>> = Object.freeze({ en, zh });
