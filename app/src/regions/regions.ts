/** A province with its city names, in display order. */
export interface Province {
  name: string
  cities: string[]
}

/** The provinces under one initial letter, for the city frame. */
export interface LetterGroup {
  letter: string
  provinces: Province[]
}

/**
 * The region table: 34 provinces in the order of the administrative division codes.
 * City names are the short forms the server expects; the odd ones (鸡西市, 海南藏族, 临夏回族自治州 ...) are kept as they are.
 */
export const area: Province[] = [
  { name: '北京', cities: ['北京'] },
  { name: '天津', cities: ['天津'] },
  { name: '河北', cities: ['石家庄', '唐山', '秦皇岛', '邯郸', '邢台', '保定', '张家口', '承德', '沧州', '廊坊', '衡水'] },
  { name: '山西', cities: ['太原', '大同', '阳泉', '长治', '晋城', '朔州', '晋中', '运城', '忻州', '临汾', '吕梁'] },
  { name: '内蒙古', cities: ['呼和浩特', '包头', '乌海', '赤峰', '通辽', '鄂尔多斯', '呼伦贝尔', '巴彦淖尔', '乌兰察布', '兴安', '锡林郭勒', '阿拉善'] },
  { name: '辽宁', cities: ['沈阳', '大连', '鞍山', '抚顺', '本溪', '丹东', '锦州', '营口', '阜新', '辽阳', '盘锦', '铁岭', '朝阳', '葫芦岛'] },
  { name: '吉林', cities: ['长春', '吉林', '四平', '辽源', '通化', '白山', '松原', '白城', '延边'] },
  { name: '黑龙江', cities: ['哈尔滨', '齐齐哈尔', '鸡西市', '鹤岗', '双鸭山', '大庆', '伊春', '佳木斯', '七台河', '牡丹江', '黑河', '绥化', '大兴安岭'] },
  { name: '上海', cities: ['上海'] },
  { name: '江苏', cities: ['南京', '无锡', '徐州', '常州', '苏州', '南通', '连云港', '淮安', '盐城', '扬州', '镇江', '泰州', '宿迁'] },
  { name: '浙江', cities: ['杭州', '宁波', '温州', '嘉兴', '湖州', '绍兴', '金华', '衢州', '舟山', '台州', '丽水'] },
  { name: '安徽', cities: ['合肥', '芜湖', '蚌埠', '淮南', '马鞍山', '淮北', '铜陵', '安庆', '黄山', '滁州', '阜阳', '宿州', '巢湖', '六安', '亳州', '池州', '宣城'] },
  { name: '福建', cities: ['福州', '厦门', '莆田', '三明', '泉州', '漳州', '南平', '龙岩', '宁德'] },
  { name: '江西', cities: ['南昌', '景德镇', '萍乡', '九江', '新余', '鹰潭', '赣州', '吉安', '宜春', '抚州', '上饶'] },
  { name: '山东', cities: ['济南', '青岛', '淄博', '枣庄', '东营', '烟台', '潍坊', '济宁', '泰安', '威海', '日照', '莱芜', '临沂', '德州', '聊城', '滨州', '菏泽'] },
  { name: '河南', cities: ['郑州', '开封', '洛阳', '平顶山', '安阳', '鹤壁', '新乡', '焦作', '濮阳', '许昌', '漯河', '三门峡', '南阳', '商丘', '信阳', '周口', '驻马店'] },
  { name: '湖北', cities: ['武汉', '黄石', '十堰', '宜昌', '襄樊', '鄂州', '荆门', '孝感', '荆州', '黄冈', '咸宁', '随州', '恩施', '神农架'] },
  { name: '湖南', cities: ['长沙', '株洲', '湘潭', '衡阳', '邵阳', '岳阳', '常德', '张家界', '益阳', '郴州', '永州', '怀化', '娄底', '湘西'] },
  { name: '广东', cities: ['广州', '深圳', '珠海', '汕头', '韶关', '佛山', '江门', '湛江', '茂名', '肇庆', '惠州', '梅州', '汕尾', '河源', '阳江', '清远', '东莞', '中山', '潮州', '揭阳', '云浮'] },
  { name: '广西', cities: ['南宁', '柳州', '桂林', '梧州', '北海', '防城港', '钦州', '贵港', '玉林', '百色', '贺州', '河池', '来宾', '崇左'] },
  { name: '海南', cities: ['海口', '三亚'] },
  { name: '重庆', cities: ['重庆'] },
  { name: '四川', cities: ['成都', '自贡', '攀枝花', '泸州', '德阳', '绵阳', '广元', '遂宁', '内江', '乐山', '南充', '眉山', '宜宾', '广安', '达州', '雅安', '巴中', '资阳', '阿坝', '甘孜', '凉山'] },
  { name: '贵州', cities: ['贵阳', '六盘水', '遵义', '安顺', '铜仁', '黔西', '毕节', '黔东', '黔南'] },
  { name: '云南', cities: ['昆明', '曲靖', '玉溪', '保山', '昭通', '丽江', '思茅', '临沧', '楚雄', '红河', '文山', '西双版纳', '大理', '德宏', '怒江', '迪庆'] },
  { name: '西藏', cities: ['拉萨', '昌都', '山南', '日喀则', '那曲', '阿里', '林芝'] },
  { name: '陕西', cities: ['西安', '铜川', '宝鸡', '咸阳', '渭南', '延安', '汉中', '榆林', '安康', '商洛'] },
  { name: '甘肃', cities: ['兰州', '嘉峪关', '金昌', '白银', '天水', '武威', '张掖', '平凉', '酒泉', '庆阳', '定西', '陇南', '临夏回族自治州', '甘南藏族自治州'] },
  { name: '青海', cities: ['西宁', '海东', '海北', '黄南', '海南藏族', '果洛', '玉树', '海西'] },
  { name: '宁夏', cities: ['银川', '石嘴山', '吴忠', '固原', '中卫'] },
  { name: '新疆', cities: ['乌鲁木齐', '克拉玛依', '吐鲁番', '哈密', '昌吉', '博尔塔拉', '巴音郭楞', '阿克苏', '克孜勒苏柯尔克孜', '喀什', '和田', '伊犁哈萨克', '塔城', '阿勒泰', '石河子', '阿拉尔', '图木舒克', '五家渠'] },
  { name: '台湾', cities: ['台北'] },
  { name: '香港', cities: ['香港'] },
  { name: '澳门', cities: ['澳门'] },
]

const LETTERS: Array<[string, string[]]> = [
  ['A', ['安徽']],
  ['B', ['北京']],
  ['C', ['重庆']],
  ['F', ['福建']],
  ['G', ['甘肃', '广东', '广西', '贵州']],
  ['H', ['海南', '河北', '河南', '黑龙江', '湖北', '湖南']],
  ['J', ['吉林', '江苏', '江西']],
  ['L', ['辽宁']],
  ['N', ['内蒙古', '宁夏']],
  ['Q', ['青海']],
  ['S', ['山东', '山西', '陕西', '上海', '四川']],
  ['T', ['天津']],
  ['X', ['西藏', '新疆']],
  ['Y', ['云南']],
  ['Z', ['浙江']],
]

function copyOf(name: string): Province[] {
  return area.filter(p => p.name === name).map(p => ({ name: p.name, cities: [...p.cities] }))
}

/** The city frame's letter groups: the 31 provinces of the mainland (no 台湾, 香港, 澳门). */
export const provinces: LetterGroup[] = LETTERS.map(([letter, names]) => ({
  letter,
  provinces: names.flatMap(copyOf),
}))

interface WheelEdit {
  rename?: Record<string, string>
  drop?: string[]
  cities?: string[]
}

// Where the wheel picker's list has always differed from the region table.
const WHEEL_EDITS = new Map<string, WheelEdit>([
  ['黑龙江', { rename: { 鸡西市: '鸡西' } }],
  ['江苏', { drop: ['淮安'] }],
  ['河南', { drop: ['商丘'] }],
  ['广东', { drop: ['茂名'] }],
  ['广西', { drop: ['北海', '贵港'] }],
  ['甘肃', { rename: { 临夏回族自治州: '临夏', 甘南藏族自治州: '甘南' } }],
  ['青海', { rename: { 海南藏族: '海南' } }],
  ['新疆', { rename: { 克孜勒苏柯尔克孜: '克孜勒苏柯尔克孜自治州', 伊犁哈萨克: '伊犁' }, drop: ['塔城'] }],
  ['台湾', { cities: ['台北', '台中', '基隆'] }],
])

function wheelCities({ name, cities }: Province): string[] {
  const edit = WHEEL_EDITS.get(name)
  if (!edit)
    return [...cities]
  if (edit.cities)
    return [...edit.cities]
  const rename = new Map(Object.entries(edit.rename ?? {}))
  return cities
    .filter(city => !edit.drop?.includes(city))
    .map(city => rename.get(city) ?? city)
}

/** The wheel picker's list: the region table's 34 provinces, with the wheel's own city lists. */
export const us: Province[] = area.map(p => ({ name: p.name, cities: wheelCities(p) }))
