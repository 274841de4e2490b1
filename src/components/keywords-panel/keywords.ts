/** One group of ready keywords of the search screen's panel. */
export class Keywords {
  constructor(
    /** The group's title. */
    public group: string,
    /** The group's keywords, in display order. */
    public data: string[],
  ) {}
}

/** The panel's groups, built into the app. */
export const KEYWORDS_LIST: readonly Keywords[] = [
  new Keywords('居委', [
    '梅三居委',
    '梅五居委',
    '理工一居',
    '梅十居委',
    '兴荣苑',
    '阳光居委',
    '书香苑',
    '闵朱居委',
    '陇南居委',
    '华理苑',
  ]),
  new Keywords('植物相关', [
    '草莓',
    '苔藓',
    '番茄',
    '生菜',
    '水仙',
    '辣椒',
    '菌菇',
    '嫁接',
    '酵素',
    '植物文化',
    '病虫害',
  ]),
  new Keywords('其他', ['抱枕', '纸雕', '折纸', '泥板橡', '皮章', '育儿']),
];
