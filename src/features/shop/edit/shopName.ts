/**
 * Holds the length limits, the length counter and the naming advice for the shop's texts.
 */
export const NAME_MAX = 60
export const BRIEF_MAX = 200

/** The counter in the text area's corner. */
export const counter = (text: string, max: number): string => `(${text.length}/${max})`

/**
 * Rules 7 and 8 each run over two entries, so an entry's index does not follow its rule number.
 */
export const NAMING_RULES: readonly string[] = [
  '1.店铺名称不得与已经通过审核的店铺名称重复',
  '2.店铺名称不能包含除中文、英语之外的语言。',
  '3.店铺名称不能全部是数字',
  '4.店铺名称不能含有繁体字',
  '5.店铺名称不能包含有损于国家、社会公共利益的文字',
  '6.店铺名称不能含有禾悦康护相近或相似的词,如:禾悦、康护。',
  '7.个人店铺的店铺名称不得使用',
  '“旗舰”、“专卖”、“专营”、“官方”、“直营”、“官方认证”、“官方授权”、“特许授权”、“特许经营”、“特约经销”或其他带有类似含义的内容',
  '8.店铺名称不能出现空格',
  '(英文单词和英文单词之间可以有空格,其他不允许)',
]
