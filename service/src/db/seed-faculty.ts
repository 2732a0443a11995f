// The demo faculty: seven teachers, each with their own subjects, one directory category, an
// introduction, a portrait and pictures of their own (under /static/teachers/). The demo teacher
// is the music teacher; the courses each one gives are in the seed's course lists.

export interface FacultyMember {
  name: string
  /** The demo teacher's number comes from the settings; the others have fixed ones. */
  phone: string | null
  /** Directory categories; a profile shows the first of them in the directory's order. */
  types: readonly string[]
  intro: string
  detail: string
  portrait: string
  pictures: readonly string[]
}

const portrait = (key: string) => `/static/teachers/${key}.svg`
const pictures = (key: string) => [1, 2, 3].map(n => `/static/teachers/${key}-${n}.svg`)

export const DEMO_TEACHER_NAME = '李老师'

export const FACULTY: readonly FacultyMember[] = [
  {
    name: DEMO_TEACHER_NAME, phone: null, types: ['音乐'], portrait: portrait('li'), pictures: pictures('li'),
    intro: '音乐学院钢琴专业毕业，十年少儿音乐教学经验，擅长启蒙与考级辅导。',
    detail: '<p>毕业于音乐学院钢琴专业，教授钢琴、小提琴与少儿声乐，带过合唱团与打击乐小组。</p><p>课堂注重兴趣与良好的练琴习惯，每节课后都会给家长留下练习建议。</p>',
  },
  {
    name: '王老师', phone: '13900139000', types: ['数学', '编程'], portrait: portrait('wang'), pictures: pictures('wang'),
    intro: '数学与计算机双学位，带领学生多次获得编程竞赛奖项。',
    detail: '<p>理科出身，专注少儿数学思维与图形化编程教学。</p><p>喜欢用游戏和小项目带孩子理解抽象概念。</p>',
  },
  {
    name: '陈老师', phone: '13900139001', types: ['书法国学'], portrait: portrait('chen'), pictures: pictures('chen'),
    intro: '中国书法家协会会员，教授硬笔书法与古诗词诵读。',
    detail: '<p>自幼习字，临习欧体与行书二十年，作品多次入选书法展览。</p><p>从握笔与坐姿教起，让孩子在一笔一画中静下心来。</p>',
  },
  {
    name: '周老师', phone: '13900139002', types: ['美术'], portrait: portrait('zhou'), pictures: pictures('zhou'),
    intro: '美术学院油画系毕业，擅长少儿创意绘画与素描。',
    detail: '<p>八年少儿美术教学经验，课堂以观察与想象为主，不给孩子套模板。</p><p>每学期为学员举办一次小画展。</p>',
  },
  {
    name: '吴老师', phone: '13900139003', types: ['语言'], portrait: portrait('wu'), pictures: pictures('wu'),
    intro: '英语专业八级，曾在海外任教两年，口语纯正。',
    detail: '<p>围绕日常场景设计对话练习，让孩子敢开口、爱表达。</p><p>每节课都有一个小主题和课后跟读任务。</p>',
  },
  {
    name: '孙老师', phone: '13900139004', types: ['棋类'], portrait: portrait('sun'), pictures: pictures('sun'),
    intro: '围棋业余五段，国家二级象棋裁判，专注少儿棋类启蒙。',
    detail: '<p>用对弈和复盘培养孩子的专注力与计算能力。</p><p>学员多次在市级少儿围棋比赛中获奖。</p>',
  },
  {
    name: '郑老师', phone: '13900139005', types: ['舞蹈'], portrait: portrait('zheng'), pictures: pictures('zheng'),
    intro: '街舞团队主理人，多年少儿街舞与舞台表演教学经验。',
    detail: '<p>从基础律动练起，循序渐进地学习街舞组合。</p><p>带领学员参加过多次少儿舞蹈展演。</p>',
  },
]

export const facultyMember = (name: string): FacultyMember | undefined => FACULTY.find(m => m.name === name)
