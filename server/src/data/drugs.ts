/*
 * Fills the drug catalogue, the demo pharmacy's own drugs, the platform and merchant categories,
 * and the goods with their variants. The catalogue comes first because the shop's drugs are found
 * in it by position and copy their names and pictures from it. Prices are written as decimals in
 * the tables and stored as whole cents. Dates are counted back from ctx.now, and ctx.random is
 * used only for approval numbers.
 */
import { formatTime } from '../clock'
import type { DrugRecord } from '../model'
import type { BuildContext, State } from '../state'
import { DEMO_PHARMACY_ID } from './account'

/** Generic name, trade name, specification, manufacturer, dosage form, OTC, indication. */
type Row = [string, string, string, string, string, boolean, string]

/**
 * Position matters: row i becomes id 20001 + i, and SHOP refers to rows by index. Inserting or
 * removing a row in the middle would shift the ids and make the shop sell other drugs, so new rows
 * belong at the end.
 */
const DRUGS: Row[] = [
  ['布洛芬缓释胶囊', '芬必得', '0.3g*20粒', '中美天津史克制药有限公司', '胶囊剂', true, '用于缓解轻至中度疼痛，也用于普通感冒或流行性感冒引起的发热。'],
  ['阿莫西林胶囊', '阿莫仙', '0.25g*24粒', '珠海联邦制药股份有限公司', '胶囊剂', false, '适用于敏感菌所致的呼吸道、泌尿生殖道及皮肤软组织感染。'],
  ['连花清瘟胶囊', '以岭', '0.35g*24粒', '石家庄以岭药业股份有限公司', '胶囊剂', true, '清瘟解毒，宣肺泄热。用于流行性感冒属热毒袭肺证。'],
  ['感冒灵颗粒', '999', '10g*9袋', '华润三九医药股份有限公司', '颗粒剂', true, '解热镇痛。用于感冒引起的头痛、发热、鼻塞、流涕、咽痛。'],
  ['蒙脱石散', '思密达', '3g*10袋', '博福-益普生（天津）制药有限公司', '散剂', true, '用于成人及儿童急、慢性腹泻。'],
  ['氯雷他定片', '开瑞坦', '10mg*6片', '拜耳医药保健有限公司', '片剂', true, '用于缓解过敏性鼻炎有关的症状，如喷嚏、流涕、鼻痒。'],
  ['奥美拉唑肠溶胶囊', '洛赛克', '20mg*14粒', '阿斯利康制药有限公司', '胶囊剂', false, '适用于胃溃疡、十二指肠溃疡、反流性食管炎。'],
  ['硝苯地平控释片', '拜新同', '30mg*7片', '拜耳医药保健有限公司', '片剂', false, '用于高血压、冠心病、慢性稳定型心绞痛。'],
  ['盐酸二甲双胍片', '格华止', '0.5g*20片', '中美上海施贵宝制药有限公司', '片剂', false, '用于单纯饮食控制及体育锻炼治疗无效的2型糖尿病。'],
  ['阿托伐他汀钙片', '立普妥', '20mg*7片', '辉瑞制药有限公司', '片剂', false, '用于高胆固醇血症和混合型高脂血症。'],
  ['苯磺酸氨氯地平片', '络活喜', '5mg*7片', '辉瑞制药有限公司', '片剂', false, '用于高血压、慢性稳定性心绞痛。'],
  ['维生素C片', '维生素C', '0.1g*100片', '华中药业股份有限公司', '片剂', true, '用于预防坏血病，也可用于各种急慢性传染疾病的辅助治疗。'],
  ['板蓝根颗粒', '白云山', '10g*20袋', '广州白云山和记黄埔中药有限公司', '颗粒剂', true, '清热解毒，凉血利咽。用于肺胃热盛所致的咽喉肿痛。'],
  ['藿香正气水', '太极', '10ml*10支', '太极集团重庆涪陵制药厂有限公司', '酊剂', true, '解表化湿，理气和中。用于外感风寒、内伤湿滞。'],
  ['六味地黄丸', '仲景', '200丸', '仲景宛西制药股份有限公司', '丸剂', true, '滋阴补肾。用于肾阴亏损，头晕耳鸣，腰膝酸软。'],
  ['健胃消食片', '江中', '0.8g*32片', '江中药业股份有限公司', '片剂', true, '健胃消食。用于脾胃虚弱所致的食积。'],
  ['对乙酰氨基酚缓释片', '泰诺林', '0.65g*18片', '上海强生制药有限公司', '片剂', true, '用于普通感冒或流行性感冒引起的发热，也用于缓解轻至中度疼痛。'],
  ['头孢克肟分散片', '世福素', '0.1g*6片', '广州白云山制药股份有限公司', '片剂', false, '用于敏感菌引起的支气管炎、肺炎、尿路感染等。'],
  ['盐酸左氧氟沙星片', '可乐必妥', '0.5g*4片', '第一三共制药（北京）有限公司', '片剂', false, '用于敏感细菌引起的呼吸系统、泌尿系统感染。'],
  ['云南白药气雾剂', '云南白药', '85g+30g', '云南白药集团股份有限公司', '气雾剂', true, '活血散瘀，消肿止痛。用于跌打损伤，瘀血肿痛。'],
  ['莫匹罗星软膏', '百多邦', '2%*5g', '中美天津史克制药有限公司', '软膏剂', true, '用于革兰阳性球菌引起的皮肤感染。'],
  ['小儿氨酚黄那敏颗粒', '护彤', '6g*10袋', '华润三九医药股份有限公司', '颗粒剂', true, '适用于缓解儿童普通感冒及流行性感冒引起的发热、头痛。'],
  ['布地奈德鼻喷雾剂', '雷诺考特', '64μg*120喷', '阿斯利康制药有限公司', '喷雾剂', false, '用于治疗季节性和常年性过敏性鼻炎。'],
  ['孟鲁司特钠片', '顺尔宁', '10mg*5片', '杭州默沙东制药有限公司', '片剂', false, '适用于成人哮喘的预防和长期治疗。'],
  ['阿司匹林肠溶片', '拜阿司匹灵', '100mg*30片', '拜耳医药保健有限公司', '片剂', false, '降低急性心肌梗死疑似患者的发病风险。'],
  ['氯沙坦钾片', '科素亚', '50mg*7片', '杭州默沙东制药有限公司', '片剂', false, '用于治疗原发性高血压。'],
  ['缬沙坦胶囊', '代文', '80mg*7粒', '北京诺华制药有限公司', '胶囊剂', false, '用于治疗轻、中度原发性高血压。'],
  ['格列美脲片', '亚莫利', '2mg*15片', '赛诺菲（北京）制药有限公司', '片剂', false, '适用于控制饮食、运动疗法及减轻体重均不能充分控制血糖的2型糖尿病。'],
  ['阿卡波糖片', '拜唐苹', '50mg*30片', '拜耳医药保健有限公司', '片剂', false, '配合饮食控制治疗2型糖尿病。'],
  ['瑞舒伐他汀钙片', '可定', '10mg*7片', '阿斯利康制药有限公司', '片剂', false, '用于经饮食控制和其他非药物治疗仍不能适当控制血脂异常的原发性高胆固醇血症。'],
  ['硫酸氢氯吡格雷片', '波立维', '75mg*7片', '赛诺菲（杭州）制药有限公司', '片剂', false, '用于近期心肌梗死、近期缺血性卒中或确诊外周动脉性疾病的患者。'],
  ['双氯芬酸二乙胺乳胶剂', '扶他林', '1%*20g', '北京诺华制药有限公司', '凝胶剂', true, '用于缓解肌肉、软组织和关节的轻至中度疼痛。'],
  ['复方丹参滴丸', '天士力', '27mg*180丸', '天士力医药集团股份有限公司', '滴丸剂', true, '活血化瘀，理气止痛。用于气滞血瘀所致的胸痹。'],
  ['速效救心丸', '中新', '40mg*60粒*3瓶', '天津中新药业集团股份有限公司第六中药厂', '丸剂', true, '行气活血，祛瘀止痛，增加冠脉血流量，缓解心绞痛。'],
  ['多潘立酮片', '吗丁啉', '10mg*30片', '西安杨森制药有限公司', '片剂', true, '用于消化不良、腹胀、嗳气、恶心、呕吐。'],
  ['铝碳酸镁咀嚼片', '达喜', '0.5g*20片', '拜耳医药保健有限公司', '片剂', true, '用于慢性胃炎，与胃酸有关的胃部不适症状。'],
  ['开塞露', '开塞露', '20ml*2支', '上海运佳黄浦制药有限公司', '灌肠剂', true, '用于小儿及年老体弱者便秘的治疗。'],
  ['葡萄糖酸钙口服溶液', '三精', '10ml*12支', '哈药集团三精制药有限公司', '口服溶液剂', true, '用于预防和治疗钙缺乏症，如骨质疏松、手足抽搐症。'],
  ['碳酸钙D3片', '钙尔奇', '600mg*60片', '惠氏制药有限公司', '片剂', true, '用于儿童、妊娠和哺乳期妇女、更年期妇女、老年人等的钙补充剂。'],
  ['叶酸片', '斯利安', '0.4mg*31片', '北京斯利安药业有限公司', '片剂', true, '预防胎儿先天性神经管畸形，妊娠期、哺乳期妇女预防用药。'],
  ['盐酸氨溴索口服溶液', '沐舒坦', '100ml:0.6g', '上海勃林格殷格翰药业有限公司', '口服溶液剂', true, '适用于痰液黏稠而不易咳出者。'],
  ['蜜炼川贝枇杷膏', '京都念慈菴', '150ml', '京都念慈菴总厂有限公司', '煎膏剂', true, '润肺化痰，止咳平喘，护喉利咽，生津补气。'],
  ['急支糖浆', '太极', '200ml', '太极集团重庆涪陵制药厂有限公司', '糖浆剂', true, '清热化痰，宣肺止咳。用于外感风热所致的咳嗽。'],
  ['金嗓子喉片', '金嗓子', '2g*12片*2板', '广西金嗓子有限责任公司', '片剂', true, '疏风清热，解毒利咽，芳香辟秽。用于急性咽炎所致的咽喉肿痛。'],
  ['西瓜霜润喉片', '桂林三金', '0.6g*24片', '桂林三金药业股份有限公司', '片剂', true, '清音利咽，消肿止痛。用于防治咽喉肿痛，声音嘶哑。'],
  ['马应龙麝香痔疮膏', '马应龙', '10g', '马应龙药业集团股份有限公司', '软膏剂', true, '清热燥湿，活血消肿，去腐生肌。用于湿热瘀阻所致的痔疮。'],
  ['复方醋酸地塞米松乳膏', '皮炎平', '20g', '华润三九医药股份有限公司', '乳膏剂', true, '用于局限性瘙痒症、神经性皮炎、接触性皮炎。'],
  ['硝酸咪康唑乳膏', '达克宁', '2%*20g', '西安杨森制药有限公司', '乳膏剂', true, '用于皮肤念珠菌病、体股癣、手足癣。'],
  ['曲安奈德益康唑乳膏', '派瑞松', '15g', '西安杨森制药有限公司', '乳膏剂', true, '用于伴有真菌感染或有真菌感染倾向的皮炎、湿疹。'],
  ['复方氨酚烷胺片', '感康', '12片', '吉林省吴太感康药业有限公司', '片剂', true, '适用于缓解普通感冒及流行性感冒引起的发热、头痛、四肢酸痛。'],
  ['酚麻美敏片', '泰诺', '10片', '上海强生制药有限公司', '片剂', true, '用于减轻普通感冒或流行性感冒引起的发热、头痛、咽痛、鼻塞。'],
  ['甘精胰岛素注射液', '来得时', '3ml:300单位', '赛诺菲（北京）制药有限公司', '注射剂', false, '需用胰岛素治疗的糖尿病。'],
  ['逍遥丸', '九芝堂', '200丸', '九芝堂股份有限公司', '丸剂', true, '疏肝健脾，养血调经。用于肝气不舒所致月经不调。'],
  ['牛黄解毒片', '同仁堂', '0.27g*48片', '北京同仁堂股份有限公司', '片剂', true, '清热解毒。用于火热内盛，咽喉肿痛，牙龈肿痛，口舌生疮。'],
  ['清开灵颗粒', '太龙', '3g*10袋', '河南太龙药业股份有限公司', '颗粒剂', true, '清热解毒，镇静安神。用于外感风热时毒所致的发热。'],
  ['乳酸菌素片', '江中', '0.4g*64片', '江中药业股份有限公司', '片剂', true, '用于肠内异常发酵、消化不良、肠炎和小儿腹泻。'],
  ['复方甘草口服溶液', '复方甘草', '100ml', '国药集团中联药业有限公司', '口服溶液剂', false, '用于上呼吸道感染、支气管炎和感冒时所产生的咳嗽及咳痰不爽。'],
  ['盐酸西替利嗪片', '仙特明', '10mg*12片', '优时比（珠海）制药有限公司', '片剂', true, '用于季节性或常年性过敏性鼻炎、荨麻疹及皮肤瘙痒。'],
  ['维生素B族片', '禾悦', '60片', '杭州民生药业股份有限公司', '片剂', true, '用于预防和治疗B族维生素缺乏所致的各种疾病。'],
  ['碘伏消毒液', '海氏海诺', '100ml', '青岛海诺生物工程有限公司', '外用溶液剂', true, '用于皮肤、黏膜的消毒，小面积伤口的消毒。'],
  ['红霉素软膏', '红霉素', '1%*10g', '南京白敬宇制药有限责任公司', '软膏剂', true, '用于脓疱疮等化脓性皮肤病、小面积烧伤、溃疡面的感染。'],
  ['苯扎氯铵贴', '邦迪', '1.9cm*7.2cm*20片', '强生（上海）医疗器材有限公司', '贴剂', true, '用于小创伤、擦伤等患处。'],
  ['右美沙芬愈创甘油醚糖浆', '惠菲宁', '120ml', '惠氏制药有限公司', '糖浆剂', true, '用于上呼吸道感染、支气管炎等引起的咳嗽、咳痰。'],
  ['枸橼酸莫沙必利片', '贝络纳', '5mg*24片', '成都康弘药业集团股份有限公司', '片剂', false, '用于功能性消化不良伴有胃灼热、嗳气、恶心、呕吐。'],
]

/** The shop's own drugs of the demo pharmacy: index into DRUGS, sell and original price, stock, warning stock, shelf (1 on sale, 2 off). */
const SHOP: [number, number, number, number, number, 1 | 2][] = [
  [0, 29.8, 35.0, 120, 10, 1],
  [2, 14.8, 14.8, 86, 10, 1],
  [3, 15.5, 18.0, 64, 10, 1],
  [4, 19.9, 22.0, 45, 5, 1],
  [5, 28.0, 32.0, 38, 5, 1],
  [11, 6.5, 6.5, 200, 20, 1],
  [12, 12.0, 15.0, 150, 20, 1],
  [13, 9.8, 12.0, 72, 10, 1],
  [15, 11.5, 11.5, 90, 10, 1],
  [16, 18.6, 21.0, 55, 10, 1],
  [19, 45.0, 52.0, 24, 5, 1],
  [24, 16.8, 19.5, 60, 10, 1],
  [32, 39.0, 45.0, 33, 5, 1],
  [35, 22.0, 26.0, 41, 5, 1],
  // at or below their warning stock: the stock warning
  [1, 12.5, 15.0, 0, 10, 1],
  [6, 56.0, 62.0, 3, 5, 1],
  [8, 19.5, 23.0, 0, 8, 1],
  [40, 32.0, 36.0, 6, 6, 1],
  [43, 8.5, 9.9, 2, 10, 1],
  // off the shelf
  [7, 33.5, 38.0, 18, 5, 2],
  [9, 68.0, 75.0, 12, 5, 2],
  [21, 23.0, 26.0, 0, 5, 2],
  [46, 14.0, 16.5, 25, 5, 2],
  [49, 26.0, 26.0, 30, 5, 2],
  [52, 12.8, 15.0, 8, 5, 2],
]

/**
 * Each entry holds an id, a name and its second-level children. Both levels end up in one list, so
 * ids must be unique across them; a child id is the parent's id followed by one digit, such as 31
 * under 3.
 */
const GOODS_CATEGORIES: [number, string, [number, string][]][] = [
  [
    1,
    '感冒发热',
    [
      [11, '感冒用药'],
      [12, '退烧止痛'],
    ],
  ],
  [
    2,
    '消化系统',
    [
      [21, '胃药'],
      [22, '止泻通便'],
    ],
  ],
  [
    3,
    '心脑血管',
    [
      [31, '降压'],
      [32, '降脂'],
      [33, '抗血栓'],
    ],
  ],
  [
    4,
    '皮肤用药',
    [
      [41, '皮炎湿疹'],
      [42, '抗真菌'],
    ],
  ],
  [
    5,
    '维矿补益',
    [
      [51, '维生素'],
      [52, '钙铁锌'],
    ],
  ],
  [
    6,
    '医疗器械',
    [
      [61, '血压计'],
      [62, '血糖仪'],
    ],
  ],
]

/**
 * Appends to the lists in state and clears nothing, so it expects them to be empty: the lookup by
 * position below and the fixed ids both rely on that.
 */
export function buildDrugs(state: State, ctx: BuildContext): void {
  const { pictures, random, now } = ctx
  DRUGS.forEach(([bsTongym, bsShangpm, specification, manufacturer, dosageForm, otc, indication], i) => {
    const id = 20001 + i
    // Chooses the letter in the approval number from the dosage form alone. The second test is
    // needed because 膏 also matches ointments and creams: 煎膏剂 passes both and gets Z, 软膏剂 matches
    // the first but is excluded and gets H, and 片剂 matches nothing and gets H.
    const chinese = /丸|颗粒|膏|糖浆|口服液|水|散/.test(dosageForm) && !/软膏|乳膏/.test(dosageForm)
    // Made outside the carousel so that a record with no carousel pictures still has a thumbnail.
    const thumbnail = pictures.drugBox(`${id}-thumb`, bsShangpm === bsTongym ? bsTongym : bsShangpm, i, specification)
    // Every seventh record has no detail pictures and every eleventh no carousel: the screens show that case too.
    const info =
      i % 7 === 6
        ? []
        : [
            pictures.drugDetail(`${id}-info-1`, '【功能主治】', indication.slice(0, 16), i),
            pictures.drugDetail(`${id}-info-2`, '【用法用量】', '请仔细阅读说明书并按说明使用', i + 1),
          ]
    // Counting from 0, the empty carousels fall on rows 10, 21, 32, 43 and 54. SHOP uses 21, 32
    // and 43, so the case shows up among the shop's own drugs as well.
    const carousel =
      i % 11 === 10
        ? []
        : [
            thumbnail,
            pictures.drugBox(`${id}-side`, bsTongym, i + 3, manufacturer.slice(0, 10)),
            pictures.drugBox(`${id}-back`, '说明书', i + 5, specification),
          ]
    // The length check keeps an empty carousel empty: row 10 is a multiple of 5 too and would
    // otherwise end up with this single picture.
    if (i % 5 === 0 && carousel.length) carousel.push(pictures.drugBox(`${id}-extra`, '正品保障', i + 7, bsShangpm))
    // Picture lists are stored as comma-separated strings, and an empty list becomes ''. The
    // approval number starts from 20000000, so it has eight digits before any padding. One random
    // number is drawn per record, in table order.
    const record: DrugRecord = {
      id,
      bsTongym,
      bsShangpm,
      specification,
      manufacturer,
      approvalNumber: `国药准字${chinese ? 'Z' : 'H'}${String(20000000 + random.int(0, 9999999)).padStart(8, '0')}`,
      dosageForm,
      otc,
      infoUrl: info.join(','),
      image: carousel.join(','),
      thumbnail,
      indication,
    }
    // Pushing in table order keeps drugDb[i] in step with DRUGS[i], which the next loop depends
    // on.
    state.drugDb.push(record)
  })

  SHOP.forEach(([index, sell, original, inventory, warn, shelf], i) => {
    // Looked up by position, not by id: index 2 gives the drug with id 20003. An index past the
    // end of DRUGS gives undefined, and reading drug.id then throws.
    const drug = state.drugDb[index]
    // The first row is dated 60 days back and each later row one day less, so the 25th is 36 days
    // back. A table of more than 60 rows would reach the present and then the future.
    const created = formatTime(new Date(now.getTime() - (60 - i) * 86400000))
    // Names and pictures are copied, so a later change to the catalogue record does not reach the
    // shop's drug. Rounding is needed because 19.9 * 100 gives 1989.9999999999998 in floating
    // point, which has to become 1990. The batch is built from the row number: row 0 gives
    // 20240103 and row 24 gives 20240127. With 25 rows the day stays between 03 and 27, so it is a
    // real date in whichever month it falls.
    state.shopDrugs.push({
      id: 3001 + i,
      pharmacyId: DEMO_PHARMACY_ID,
      medicinesId: drug.id,
      commodityNo: `HY${String(3001 + i).padStart(6, '0')}`,
      medicineName: drug.bsTongym,
      medicineTradeName: drug.bsShangpm,
      thumbnail: drug.thumbnail,
      infoUrl: drug.infoUrl,
      image: drug.image,
      sellPriceCents: Math.round(sell * 100),
      originalPriceCents: Math.round(original * 100),
      inventory,
      warnInventory: warn,
      medicinesBatch: `2024${String(1 + (i % 12)).padStart(2, '0')}${String(3 + i).padStart(2, '0')}`,
      packagingNorm: `${drug.specification}/盒`,
      shelf,
      createTime: created,
      updateTime: created,
    })
  })

  // Each parent is pushed just before its children, and the children point back to it through
  // parentId; a null parentId marks the first level.
  for (const [id, categoryName, children] of GOODS_CATEGORIES) {
    state.goodsCategories.push({ id, categoryName, level: 1, parentId: null, image: pictures.badge(`goods-cat-${id}`, categoryName.slice(0, 1), id) })
    for (const [childId, childName] of children)
      state.goodsCategories.push({
        id: childId,
        categoryName: childName,
        level: 2,
        parentId: id,
        image: pictures.badge(`goods-cat-${childId}`, childName.slice(0, 1), childId),
      })
  }

  // The merchant's own category tree: id, name, level and parent id. These ids are separate from
  // GOODS_CATEGORIES although the numbers overlap: 5 is 降压药 here and 维矿补益 there. The id is also
  // used as the sort value, so renumbering a row moves it.
  const mine: [number, string, number, number | null][] = [
    [1, '常用药品', 1, null],
    [2, '感冒用药', 2, 1],
    [3, '肠胃用药', 2, 1],
    [4, '慢病用药', 1, null],
    [5, '降压药', 2, 4],
    [6, '降糖药', 2, 4],
    [7, '家庭护理', 1, null],
  ]
  for (const [id, categoryName, level, parentId] of mine) {
    state.merchantCategories.push({
      id,
      merchantId: DEMO_PHARMACY_ID,
      categoryName,
      level,
      parentId,
      sort: id,
      image: pictures.badge(`my-cat-${id}`, categoryName.slice(0, 1), id + 2),
      saleProperty: '',
    })
  }

  // Each row holds an id, a name, a category id and the variants, each with sell price, original
  // price, stock and warning stock. The category id refers to the merchant tree above: 7 is 家庭护理,
  // a number GOODS_CATEGORIES does not have. The children's mask has stock 0, which gives one
  // sold-out variant.
  const goods: [number, string, number, [string, number, number, number, number][]][] = [
    [
      1,
      '电子血压计 臂式',
      7,
      [
        ['白色 标准款', 199, 239, 20, 5],
        ['灰色 语音款', 259, 299, 12, 5],
      ],
    ],
    [
      2,
      '医用外科口罩',
      7,
      [
        ['10只/袋', 9.9, 12.9, 300, 50],
        ['50只/盒', 39.9, 45, 80, 20],
        ['儿童款 10只/袋', 11.9, 13.9, 0, 20],
      ],
    ],
    [3, '血糖试纸', 6, [['50片 含采血针', 89, 108, 36, 10]]],
  ]
  for (const [id, commodityName, categoryId, skus] of goods) {
    const image = pictures.drugBox(`goods-${id}`, commodityName.slice(0, 5), id + 4, '')
    // Prices and stock are not kept on the product; they live on its variants, which refer back
    // through commodityId. The dates run 39, 38 and 37 days back for ids 1 to 3.
    state.goods.push({
      id,
      merchantId: DEMO_PHARMACY_ID,
      commodityName,
      categoryId,
      image,
      commodityStatus: 1,
      createTime: formatTime(new Date(now.getTime() - (40 - id) * 86400000)),
    })
    skus.forEach(([saleProperty, sell, original, inventory, warn], k) => {
      // The id joins product and variant number: the third variant of product 2 gets 2 * 100 + 2 +
      // 1 = 203 and the code SKU0002003. Ids stay distinct as long as a product has fewer than 100
      // variants.
      state.skus.push({
        id: id * 100 + k + 1,
        commodityId: id,
        skuEncode: `SKU${String(id).padStart(4, '0')}${String(k + 1).padStart(3, '0')}`,
        saleProperty,
        sellPriceCents: Math.round(sell * 100),
        originalPriceCents: Math.round(original * 100),
        inventory,
        warnInventory: warn,
        image: pictures.drugBox(`sku-${id}-${k + 1}`, saleProperty.slice(0, 5), id + k, ''),
      })
    })
  }
}
