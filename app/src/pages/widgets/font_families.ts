/** The face of pinyin: the registered "pinyin" family, then faces that have every tone letter. */
export const PINYIN_FONT = '"pinyin", "Andika", "Noto Sans", sans-serif';

/** The digital-clock face of counts; a monospaced face keeps the digits steady until it loads. */
export const DIGITAL_FONT = '"DigitalNumbers", ui-monospace, monospace';
