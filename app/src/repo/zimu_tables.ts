/**
 * The pinyin chart's built-in tables: which finals follow an initial (and a medial), with the
 * toned syllables of each combination. Key order matters: screens list keys in this order.
 * "ɑ" (U+0251) is kept as the tables have it; it names no tile and only adds syllables to the pool.
 */

export type Syllables = readonly string[];

/** Finals that form a syllable without an initial. */
export const danYunmuPinyins: ReadonlyMap<string, Syllables> = new Map<string, Syllables>([
  ["er", ["èr", "ěr", "ér"]],
  ["an", ["ān", "àn", "ǎn"]],
  ["ai", ["ài", "āi", "ái", "ǎi"]],
  ["a", ["ā"]],
  ["e", ["é", "è"]],
  ["ao", ["ǎo", "ào", "áo"]],
  ["ou", ["ǒu", "ōu"]],
  ["o", ["ò"]],
  ["en", ["ēn"]],
  ["ang", ["áng"]],
]);

/** Initial → final → toned syllables. */
export const shengYunPinyins: ReadonlyMap<string, ReadonlyMap<string, Syllables>> = new Map(
  (
    [
      [
        "d",
        [
          ["i", ["dì", "dī", "dǐ", "dí"]],
          ["ui", ["duì", "duī"]],
          ["a", ["dà", "dǎ", "dā", "dá"]],
          ["e", ["de", "dé"]],
          ["ong", ["dōng", "dòng", "dǒng"]],
          ["ao", ["dāo", "dào", "dǎo"]],
          ["ang", ["dāng", "dàng", "dǎng"]],
          ["an", ["dān", "dǎn", "dàn"]],
          ["ou", ["dōu", "dòu", "dǒu"]],
          ["u", ["dú", "dù", "dǔ", "dū"]],
          ["ai", ["dài", "dǎi", "dāi"]],
          ["iu", ["diū"]],
          ["ing", ["dīng", "dìng", "dǐng"]],
          ["ie", ["dié", "diē"]],
          ["eng", ["dēng", "děng", "dèng"]],
          ["un", ["dùn", "dūn"]],
          ["ɑ", ["dɑ"]],
        ],
      ],
      [
        "r",
        [
          ["en", ["rén", "rèn", "rěn"]],
          ["i", ["rì"]],
          ["u", ["rù", "rú", "rǔ"]],
          ["ang", ["ràng", "rǎng"]],
          ["ou", ["ròu", "róu"]],
          ["e", ["rè", "rě"]],
          ["eng", ["rēng", "réng"]],
          ["an", ["rán", "rǎn"]],
          ["un", ["rùn"]],
          ["ao", ["rào", "ráo", "rǎo"]],
          ["ong", ["róng"]],
          ["ui", ["ruì", "ruǐ"]],
        ],
      ],
      [
        "n",
        [
          ["i", ["nǐ", "ní", "nì"]],
          ["an", ["nán"]],
          ["u", ["nǚ", "nǔ", "nù"]],
          ["iu", ["niú", "niǔ", "niù"]],
          ["a", ["nà", "ná", "nǎ"]],
          ["ao", ["nào", "nǎo", "náo"]],
          ["e", ["ne"]],
          ["in", ["nín"]],
          ["ai", ["nài", "nǎi"]],
          ["ong", ["nóng", "nòng"]],
          ["en", ["nèn"]],
          ["ing", ["nìng", "níng", "nǐng"]],
          ["eng", ["néng"]],
          ["ei", ["nèi"]],
          ["ang", ["náng"]],
          ["ie", ["niē"]],
        ],
      ],
      [
        "w",
        [
          ["o", ["wǒ", "wō", "wò"]],
          ["u", ["wǔ", "wú", "wū", "wù"]],
          ["a", ["wā", "wá", "wà", "wǎ"]],
          ["an", ["wān", "wán", "wàn", "wǎn"]],
          ["ei", ["wěi", "wèi", "wēi", "wéi"]],
          ["en", ["wèn", "wēn", "wén", "wěn"]],
          ["ang", ["wáng", "wàng", "wǎng", "wāng"]],
          ["ai", ["wài", "wāi"]],
          ["ɑ", ["wɑ"]],
          ["eng", ["wēng"]],
        ],
      ],
      [
        "t",
        [
          ["a", ["tā", "tà", "tǎ"]],
          ["ou", ["tóu", "tòu", "tōu"]],
          ["ing", ["tīng", "tíng", "tǐng"]],
          ["ao", ["táo", "tāo", "tǎo", "tào"]],
          ["u", ["tǔ", "tù", "tú", "tū"]],
          ["ong", ["tóng", "tōng", "tǒng", "tòng"]],
          ["ai", ["tài", "tái", "tāi"]],
          ["i", ["tí", "tǐ", "tī", "tì"]],
          ["ang", ["tǎng", "táng", "tàng", "tāng"]],
          ["an", ["tán", "tàn", "tǎn", "tān"]],
          ["eng", ["téng"]],
          ["e", ["tè"]],
          ["ie", ["tiē", "tiě"]],
          ["ui", ["tuì", "tuī", "tuǐ", "tuí"]],
          ["un", ["tūn", "tún"]],
        ],
      ],
      [
        "y",
        [
          ["i", ["yī", "yǐ", "yí", "yì"]],
          ["ue", ["yuè", "yuē"]],
          ["un", ["yún", "yùn", "yǔn"]],
          ["u", ["yǔ", "yú", "yù", "yū"]],
          ["e", ["yè", "yě", "yé"]],
          ["ou", ["yǒu", "yòu", "yóu", "yōu"]],
          ["a", ["yā", "yá", "yà", "yǎ"]],
          ["ing", ["yǐng", "yíng", "yīng", "yìng"]],
          ["ao", ["yào", "yáo", "yāo", "yǎo"]],
          ["ong", ["yòng", "yǒng", "yōng"]],
          ["ɑ", ["yɑ"]],
          ["an", ["yǎn", "yán", "yàn", "yān"]],
          ["ang", ["yáng", "yàng", "yāng", "yǎng"]],
          ["in", ["yīn", "yín", "yǐn", "yìn"]],
          ["o", ["yō"]],
        ],
      ],
      [
        "s",
        [
          ["an", ["sān", "sǎn", "sàn"]],
          ["i", ["sì", "sǐ", "sī"]],
          ["e", ["sè"]],
          ["en", ["sēn"]],
          ["un", ["sūn", "sǔn"]],
          ["u", ["sù", "sū", "sú"]],
          ["ong", ["sòng", "sōng", "sǒng"]],
          ["a", ["sǎ"]],
          ["ou", ["sōu", "sǒu"]],
          ["ang", ["sāng", "sǎng", "sàng"]],
          ["ui", ["suī", "suì", "suí", "suǐ"]],
          ["ai", ["sài", "sāi"]],
          ["ao", ["sǎo", "sāo"]],
        ],
      ],
      [
        "sh",
        [
          ["ang", ["shàng", "shāng", "shǎng"]],
          ["ou", ["shǒu", "shōu", "shòu"]],
          ["an", ["shān", "shǎn", "shàn"]],
          ["i", ["shí", "shì", "shī", "shǐ", "shi"]],
          ["ui", ["shuǐ", "shuí", "shuì"]],
          ["u", ["shù", "shū", "shǔ", "shú"]],
          ["eng", ["shēng", "shéng", "shěng", "shèng"]],
          ["ao", ["shǎo", "shāo", "shào", "sháo"]],
          ["en", ["shén", "shēn", "shèn", "shěn"]],
          ["e", ["shé", "shě", "shè", "shē"]],
          ["a", ["shǎ", "shā", "shà"]],
          ["ai", ["shài", "shāi"]],
          ["un", ["shùn"]],
          ["ɑ", ["shɑng"]],
        ],
      ],
      [
        "k",
        [
          ["ou", ["kǒu", "kòu"]],
          ["an", ["kàn", "kǎn", "kān"]],
          ["e", ["kě", "kè", "kē", "ké"]],
          ["ai", ["kāi", "kǎi"]],
          ["ong", ["kōng", "kǒng", "kòng"]],
          ["u", ["kù", "kǔ", "kū"]],
          ["ang", ["káng", "kāng", "kàng"]],
          ["en", ["kěn"]],
          ["ao", ["kǎo", "kào"]],
          ["eng", ["kēng"]],
          ["un", ["kūn", "kùn", "kǔn"]],
          ["ui", ["kuī", "kuì", "kuí"]],
        ],
      ],
      [
        "m",
        [
          ["u", ["mù", "mǔ"]],
          ["ao", ["māo", "máo", "mào"]],
          ["ing", ["míng", "mìng"]],
          ["e", ["me"]],
          ["ei", ["měi", "méi", "mèi"]],
          ["en", ["men", "mén", "mēn", "mèn"]],
          ["a", ["ma", "mǎ", "mā", "má", "mà"]],
          ["ang", ["máng"]],
          ["i", ["mǐ", "mí", "mì", "mī"]],
          ["an", ["mǎn", "màn"]],
          ["eng", ["měng", "mèng", "méng"]],
          ["ai", ["mài", "mǎi", "mái"]],
          ["in", ["mín", "mǐn"]],
          ["ie", ["miè"]],
          ["ɑ", ["mɑ"]],
          ["o", ["mó", "mò", "mǒ", "mō"]],
          ["ou", ["móu", "mǒu", "mōu"]],
        ],
      ],
      [
        "z",
        [
          ["u", ["zú", "zǔ", "zū"]],
          ["i", ["zǐ", "zì", "zī"]],
          ["ai", ["zài", "zāi", "zǎi"]],
          ["ao", ["zǎo", "zào", "zāo", "záo"]],
          ["ui", ["zuì", "zuǐ"]],
          ["ou", ["zǒu", "zòu"]],
          ["en", ["zěn"]],
          ["ong", ["zòng", "zǒng", "zōng"]],
          ["ang", ["zāng", "zàng"]],
          ["e", ["zé"]],
          ["a", ["zā", "zá"]],
          ["an", ["zàn", "zán"]],
          ["un", ["zūn"]],
          ["eng", ["zèng", "zēng"]],
          ["ei", ["zéi"]],
        ],
      ],
      [
        "zh",
        [
          ["an", ["zhàn", "zhǎn", "zhān"]],
          ["eng", ["zhèng", "zhēng", "zhěng"]],
          ["i", ["zhī", "zhí", "zhì", "zhǐ"]],
          ["ong", ["zhòng", "zhōng", "zhǒng"]],
          ["en", ["zhēn", "zhèn", "zhěn"]],
          ["e", ["zhe", "zhè", "zhé", "zhē", "zhě"]],
          ["u", ["zhú", "zhù", "zhǔ", "zhū"]],
          ["ao", ["zhǎo", "zhào", "zhāo"]],
          ["ang", ["zhāng", "zhǎng", "zhàng"]],
          ["ou", ["zhōu", "zhòu"]],
          ["un", ["zhǔn"]],
          ["ai", ["zhāi", "zhái", "zhǎi", "zhài"]],
          ["ui", ["zhuī", "zhuì"]],
          ["a", ["zhà", "zhā", "zhǎ"]],
        ],
      ],
      [
        "h",
        [
          ["e", ["hé", "hē", "hè"]],
          ["ui", ["huì", "huí", "huī", "huǐ"]],
          ["ai", ["hái", "hǎi", "hài"]],
          ["ong", ["hóng", "hǒng", "hōng"]],
          ["ou", ["hòu", "hóu", "hǒu"]],
          ["ao", ["hǎo", "hào", "háo"]],
          ["ei", ["hēi"]],
          ["en", ["hěn", "hén", "hèn"]],
          ["u", ["hú", "hù", "hū", "hǔ"]],
          ["an", ["hǎn", "hán", "hàn", "hān"]],
          ["un", ["hún", "hūn", "hùn"]],
          ["a", ["hā"]],
          ["ang", ["háng"]],
          ["eng", ["héng", "hēng"]],
        ],
      ],
      [
        "ch",
        [
          ["ong", ["chóng", "chōng"]],
          ["un", ["chūn", "chún"]],
          ["i", ["chǐ", "chí", "chī", "chì"]],
          ["en", ["chén", "chèn"]],
          ["ang", ["cháng", "chǎng", "chàng"]],
          ["eng", ["chéng", "chèng", "chēng"]],
          ["u", ["chū", "chù", "chǔ", "chú"]],
          ["ui", ["chuī", "chuí"]],
          ["ao", ["cháo", "chǎo", "chāo"]],
          ["a", ["chá", "chā", "chà"]],
          ["an", ["chǎn", "chán"]],
          ["ai", ["chái", "chāi"]],
          ["e", ["chě", "chè"]],
          ["ou", ["chōu", "chóu", "chǒu", "chòu"]],
        ],
      ],
      [
        "f",
        [
          ["eng", ["fēng", "fèng", "féng"]],
          ["ei", ["fēi", "féi", "fèi", "fěi"]],
          ["an", ["fǎn", "fān", "fàn", "fán"]],
          ["ang", ["fāng", "fàng", "fáng", "fǎng"]],
          ["u", ["fú", "fù", "fǔ", "fū"]],
          ["a", ["fǎ", "fā", "fà", "fá"]],
          ["en", ["fēn", "fèn", "fěn", "fén"]],
          ["ou", ["fǒu"]],
        ],
      ],
      [
        "b",
        [
          ["a", ["bā", "bǎ", "ba", "bà", "bá"]],
          ["ei", ["běi", "bèi", "bēi", "bei"]],
          ["u", ["bù", "bǔ"]],
          ["en", ["běn", "bēn", "bèn"]],
          ["ao", ["bāo", "bǎo", "bào", "báo"]],
          ["i", ["bǐ", "bì", "bí", "bī"]],
          ["an", ["bàn", "bān", "bǎn"]],
          ["ai", ["bái", "bǎi", "bāi", "bài"]],
          ["ing", ["bìng", "bīng", "bǐng"]],
          ["ang", ["bǎng", "bàng", "bāng"]],
          ["eng", ["bèng", "bēng"]],
          ["ie", ["bié"]],
          ["o", ["bō", "bó", "bo"]],
          ["in", ["bīn"]],
        ],
      ],
      [
        "l",
        [
          ["iu", ["liù", "liǔ", "liú", "liū"]],
          ["e", ["le", "lè"]],
          ["i", ["lǐ", "lì", "lí", "li"]],
          ["ai", ["lái", "lài"]],
          ["in", ["lín", "lǐn"]],
          ["u", ["lǜ", "lù", "lǚ", "lú", "lǘ", "lǔ", "lū"]],
          ["ao", ["lǎo", "láo", "lào"]],
          ["an", ["lán", "lǎn", "làn"]],
          ["ing", ["lìng", "líng", "lǐng"]],
          ["a", ["la", "là", "lā", "lǎ"]],
          ["un", ["lùn", "lún", "lūn"]],
          ["eng", ["lěng", "lèng"]],
          ["ang", ["lǎng", "láng", "làng"]],
          ["ou", ["lóu", "lòu", "lǒu"]],
          ["ong", ["lóng", "lǒng"]],
          ["ie", ["liè", "liě"]],
          ["ei", ["léi", "lèi", "lěi"]],
        ],
      ],
      [
        "q",
        [
          ["i", ["qī", "qì", "qí", "qǐ"]],
          ["iu", ["qiū", "qiú"]],
          ["ing", ["qīng", "qíng", "qǐng", "qìng"]],
          ["u", ["qù", "qū", "qǔ", "qú"]],
          ["un", ["qún"]],
          ["in", ["qīn", "qín", "qǐn", "qìn"]],
          ["ue", ["què", "quē"]],
          ["ie", ["qiě", "qiè", "qié"]],
        ],
      ],
      [
        "j",
        [
          ["iu", ["jiǔ", "jiù", "jiū"]],
          ["in", ["jìn", "jīn", "jǐn"]],
          ["i", ["jǐ", "jí", "jì", "jī"]],
          ["ue", ["jué", "juè"]],
          ["ing", ["jīng", "jìng", "jǐng"]],
          ["u", ["jū", "jǔ", "jù", "jú"]],
          ["ie", ["jié", "jiē", "jiě", "jiè"]],
          ["un", ["jūn", "jùn"]],
        ],
      ],
      [
        "g",
        [
          ["e", ["gè", "gē", "gé", "gě"]],
          ["ou", ["gǒu", "gōu", "gòu"]],
          ["ong", ["gōng", "gòng", "gǒng"]],
          ["ei", ["gěi"]],
          ["eng", ["gèng", "gēng", "gěng"]],
          ["ao", ["gāo", "gào", "gǎo"]],
          ["u", ["gǔ", "gū", "gù"]],
          ["ai", ["gāi", "gài", "gǎi"]],
          ["en", ["gēn"]],
          ["an", ["gǎn", "gàn", "gān"]],
          ["ui", ["guì", "guǐ", "guī"]],
          ["ang", ["gāng", "gǎng"]],
          ["un", ["gǔn", "gùn"]],
          ["a", ["gǎ"]],
        ],
      ],
      [
        "x",
        [
          ["ing", ["xīng", "xìng", "xíng", "xǐng"]],
          ["i", ["xī", "xǐ", "xí", "xì"]],
          ["in", ["xīn", "xìn"]],
          ["ie", ["xiě", "xiē", "xiè", "xié"]],
          ["ue", ["xué", "xuě", "xuē"]],
          ["u", ["xǔ", "xù", "xū", "xú"]],
          ["iu", ["xiū", "xiù"]],
          ["un", ["xún", "xùn", "xūn"]],
        ],
      ],
      [
        "c",
        [
          ["ai", ["cǎi", "cái", "cāi", "cài"]],
          ["ong", ["cóng", "cōng"]],
          ["an", ["cān", "cán", "càn", "cǎn"]],
          ["un", ["cūn", "cùn", "cún"]],
          ["ang", ["cáng", "cāng"]],
          ["ao", ["cāo", "cǎo", "cáo"]],
          ["i", ["cì", "cǐ", "cí"]],
          ["u", ["cū", "cù"]],
          ["ui", ["cuì", "cuī"]],
          ["eng", ["céng", "cèng"]],
          ["e", ["cè"]],
          ["ou", ["còu"]],
          ["a", ["cā"]],
        ],
      ],
      [
        "p",
        [
          ["i", ["pí", "pī", "pǐ", "pì"]],
          ["ing", ["píng", "pīng"]],
          ["eng", ["péng", "pěng", "pèng"]],
          ["ang", ["páng", "pàng", "pāng"]],
          ["a", ["pá", "pà", "pā"]],
          ["ai", ["pái", "pāi", "pài"]],
          ["ao", ["pǎo", "pào", "pāo", "páo"]],
          ["o", ["pō", "pò", "pó"]],
          ["u", ["pù", "pū", "pú", "pǔ"]],
          ["in", ["pǐn", "pín", "pīn"]],
          ["ei", ["péi", "pèi", "pēi"]],
          ["en", ["pèn", "pén", "pēn"]],
          ["an", ["pán", "pàn", "pān"]],
          ["ie", ["piě"]],
          ["ou", ["pōu"]],
        ],
      ],
    ] as [string, [string, Syllables][]][]
  ).map(([initial, finals]) => [initial, new Map(finals)]),
);

/** Initial → medial → final → toned syllables. */
export const shengJieYunPinyins: ReadonlyMap<
  string,
  ReadonlyMap<string, ReadonlyMap<string, Syllables>>
> = new Map(
  (
    [
      [
        "t",
        [
          [
            "i",
            [
              ["an", ["tiān", "tián", "tiǎn"]],
              ["ao", ["tiáo", "tiào", "tiāo", "tiǎo"]],
            ],
          ],
          [
            "u",
            [
              ["an", ["tuán"]],
              ["o", ["tuō", "tuó"]],
            ],
          ],
        ],
      ],
      [
        "x",
        [
          [
            "i",
            [
              ["a", ["xià", "xiá", "xiā"]],
              ["ao", ["xiǎo", "xiào", "xiāo"]],
              ["ang", ["xiàng", "xiāng", "xiǎng", "xiáng"]],
              ["ong", ["xióng", "xiōng"]],
              ["an", ["xiàn", "xiān", "xián", "xiǎn"]],
            ],
          ],
          ["u", [["an", ["xuàn", "xuǎn", "xuān", "xuán"]]]],
        ],
      ],
      [
        "z",
        [
          [
            "u",
            [
              ["o", ["zuò", "zuǒ", "zuó"]],
              ["an", ["zuān"]],
            ],
          ],
        ],
      ],
      [
        "h",
        [
          [
            "u",
            [
              ["o", ["huǒ", "huó", "huò"]],
              ["a", ["huā", "huà", "huá"]],
              ["ang", ["huáng", "huàng", "huāng", "huǎng"]],
              ["an", ["huān", "huàn", "huǎn", "huán"]],
              ["ai", ["huài", "huái"]],
            ],
          ],
        ],
      ],
      [
        "n",
        [
          [
            "i",
            [
              ["ao", ["niǎo", "niào"]],
              ["an", ["niàn", "nián", "niǎn"]],
              ["ang", ["niáng", "niàng"]],
            ],
          ],
          [
            "u",
            [
              ["an", ["nuǎn"]],
              ["o", ["nuó", "nuò"]],
            ],
          ],
        ],
      ],
      [
        "p",
        [
          [
            "i",
            [
              ["an", ["piàn", "piān"]],
              ["ao", ["piāo", "piáo", "piào"]],
            ],
          ],
        ],
      ],
      [
        "ch",
        [
          [
            "u",
            [
              ["an", ["chuán", "chuàn", "chuān", "chuǎn"]],
              ["ang", ["chuáng", "chuāng", "chuǎng", "chuàng"]],
              ["o", ["chuò"]],
            ],
          ],
        ],
      ],
      [
        "l",
        [
          [
            "i",
            [
              ["ang", ["liǎng", "liàng", "liáng"]],
              ["an", ["lián", "liàn", "liǎn"]],
              ["ao", ["liào", "liáo"]],
              ["a", ["liǎ"]],
            ],
          ],
          [
            "u",
            [
              ["o", ["luò", "luó", "luǒ", "luō"]],
              ["an", ["luàn", "luǎn"]],
            ],
          ],
          ["ü", [["e", ["lüè"]]]],
        ],
      ],
      [
        "j",
        [
          [
            "i",
            [
              ["an", ["jiàn", "jiān", "jiǎn"]],
              ["ang", ["jiāng", "jiàng", "jiǎng"]],
              ["a", ["jiā", "jià", "jiǎ", "jiá"]],
              ["ao", ["jiào", "jiāo", "jiǎo", "jiáo"]],
              ["ong", ["jiǒng"]],
            ],
          ],
          ["u", [["an", ["juān", "juàn", "juǎn"]]]],
        ],
      ],
      [
        "sh",
        [
          [
            "u",
            [
              ["o", ["shuō", "shuò"]],
              ["ang", ["shuāng", "shuǎng"]],
              ["ai", ["shuǎi", "shuāi", "shuài"]],
              ["a", ["shuǎ", "shuā"]],
              ["an", ["shuān"]],
            ],
          ],
        ],
      ],
      [
        "g",
        [
          [
            "u",
            [
              ["an", ["guān", "guàn", "guǎn"]],
              ["o", ["guǒ", "guó", "guò", "guō"]],
              ["a", ["guà", "guā"]],
              ["ang", ["guǎng", "guāng", "guàng"]],
              ["ai", ["guài", "guāi", "guǎi"]],
            ],
          ],
        ],
      ],
      ["y", [["u", [["an", ["yuǎn", "yuán", "yuàn", "yuān"]]]]]],
      [
        "d",
        [
          [
            "u",
            [
              ["o", ["duō", "duǒ", "duò", "duó"]],
              ["an", ["duǎn", "duān", "duàn"]],
            ],
          ],
          [
            "i",
            [
              ["an", ["diǎn", "diàn", "diān"]],
              ["ao", ["diào", "diāo"]],
            ],
          ],
        ],
      ],
      [
        "b",
        [
          [
            "i",
            [
              ["an", ["biān", "biàn", "biǎn"]],
              ["ao", ["biǎo", "biāo"]],
            ],
          ],
        ],
      ],
      [
        "q",
        [
          [
            "i",
            [
              ["an", ["qián", "qiān", "qiǎn", "qiàn"]],
              ["ang", ["qiáng", "qiàng", "qiǎng", "qiāng"]],
              ["ao", ["qiáo", "qiāo", "qiǎo", "qiào"]],
              ["ong", ["qióng"]],
              ["a", ["qiā", "qià"]],
            ],
          ],
          ["u", [["an", ["quán", "quàn", "quān"]]]],
        ],
      ],
      [
        "k",
        [
          [
            "u",
            [
              ["ai", ["kuài"]],
              ["an", ["kuān", "kuǎn"]],
              ["ang", ["kuáng", "kuàng", "kuāng"]],
              ["a", ["kuà", "kuā"]],
              ["o", ["kuò"]],
            ],
          ],
        ],
      ],
      [
        "m",
        [
          [
            "i",
            [
              ["an", ["miàn", "mián", "miǎn"]],
              ["ao", ["miáo", "miāo", "miào", "miǎo"]],
            ],
          ],
        ],
      ],
      [
        "zh",
        [
          [
            "u",
            [
              ["ang", ["zhuàng", "zhuāng"]],
              ["o", ["zhuō", "zhuó"]],
              ["an", ["zhuān", "zhuǎn", "zhuàn"]],
              ["a", ["zhuǎ", "zhuā"]],
              ["ai", ["zhuài"]],
            ],
          ],
        ],
      ],
      [
        "s",
        [
          [
            "u",
            [
              ["o", ["suǒ", "suō"]],
              ["an", ["suàn", "suān"]],
            ],
          ],
        ],
      ],
      [
        "c",
        [
          [
            "u",
            [
              ["o", ["cuò", "cuō"]],
              ["an", ["cuàn"]],
            ],
          ],
        ],
      ],
      [
        "r",
        [
          [
            "u",
            [
              ["an", ["ruǎn"]],
              ["o", ["ruò"]],
            ],
          ],
        ],
      ],
    ] as [string, [string, [string, Syllables][]][]][]
  ).map(([initial, medials]) => [
    initial,
    new Map(medials.map(([medial, finals]) => [medial, new Map(finals)])),
  ]),
);
