import { markTone, parseSyllable } from "@momiao/app/models/pinyin";

/**
 * The toneless syllables of standard Mandarin, written out by initial so that a reader can
 * check the table against any pinyin chart. Interjection-only spellings are left out (ê, hm, ng,
 * m, n) except the one the textbook itself teaches: 哼 hng, the scornful "hmph" of 《小岛》.
 */
const BY_INITIAL: Record<string, string> = {
  "": "a o e ai ei ao ou an en ang eng er yi ya yo ye yao you yan yin yang ying yong wu wa wo wai wei wan wen wang weng yu yue yuan yun",
  b: "ba bo bai bei bao ban ben bang beng bi bie biao bian bin bing bu",
  p: "pa po pai pei pao pou pan pen pang peng pi pie piao pian pin ping pu",
  m: "ma mo me mai mei mao mou man men mang meng mi mie miao miu mian min ming mu",
  f: "fa fo fei fou fan fen fang feng fu",
  d: "da de dai dei dao dou dan den dang deng dong di dia die diao diu dian ding du duo dui duan dun",
  t: "ta te tai tao tou tan tang teng tong ti tie tiao tian ting tu tuo tui tuan tun",
  n: "na ne nai nei nao nou nan nen nang neng nong ni nie niao niu nian nin niang ning nu nuo nuan nü nüe",
  l: "la lo le lai lei lao lou lan lang leng long li lia lie liao liu lian lin liang ling lu luo luan lun lü lüe",
  g: "ga ge gai gei gao gou gan gen gang geng gong gu gua guo guai gui guan gun guang",
  k: "ka ke kai kei kao kou kan ken kang keng kong ku kua kuo kuai kui kuan kun kuang",
  h: "ha he hai hei hao hou han hen hang heng hong hu hua huo huai hui huan hun huang",
  j: "ji jia jie jiao jiu jian jin jiang jing jiong ju jue juan jun",
  q: "qi qia qie qiao qiu qian qin qiang qing qiong qu que quan qun",
  x: "xi xia xie xiao xiu xian xin xiang xing xiong xu xue xuan xun",
  zh: "zhi zha zhe zhai zhei zhao zhou zhan zhen zhang zheng zhong zhu zhua zhuo zhuai zhui zhuan zhun zhuang",
  ch: "chi cha che chai chao chou chan chen chang cheng chong chu chua chuo chuai chui chuan chun chuang",
  sh: "shi sha she shai shei shao shou shan shen shang sheng shu shua shuo shuai shui shuan shun shuang",
  r: "ri re rao rou ran ren rang reng rong ru rua ruo rui ruan run",
  z: "zi za ze zai zei zao zou zan zen zang zeng zong zu zuo zui zuan zun",
  c: "ci ca ce cai cao cou can cen cang ceng cong cu cuo cui cuan cun",
  s: "si sa se sai sao sou san sen sang seng song su suo sui suan sun",
};

/** Spellings without a vowel that a textbook lesson teaches as a character's reading. */
export const TAUGHT_INTERJECTIONS: readonly string[] = ["hng"];

export const TONELESS_SYLLABLES: ReadonlySet<string> = new Set([
  ...Object.values(BY_INITIAL).flatMap((list) => list.split(" ")),
  ...TAUGHT_INTERJECTIONS,
]);

/** Why a tone-marked spelling is not one correctly written syllable, or undefined when it is. */
export function syllableProblem(marked: string): string | undefined {
  const syllable = parseSyllable(marked);
  if (!syllable) return `"${marked}" carries more than one tone mark`;
  if (!TONELESS_SYLLABLES.has(syllable.base))
    return `"${syllable.base}" is not a Mandarin syllable`;
  const canonical = markTone(syllable.base, syllable.tone);
  if (canonical !== marked.normalize("NFC")) {
    return `"${marked}" has its tone mark misplaced (write "${canonical}")`;
  }
  return undefined;
}
