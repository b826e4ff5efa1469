// pinyin-pro exports its dist files but declares types for its entry only: the shape of the two
// word lists the pinyin table generator reads.
declare module 'pinyin-pro/dist/esm/data/dict2.mjs' {
  export const Pattern2: readonly { zh: string }[];
}
declare module 'pinyin-pro/dist/esm/data/dict3.mjs' {
  export const Pattern3: readonly { zh: string }[];
}
