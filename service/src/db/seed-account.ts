// Seed of the account pages: the platform's record with its user agreement and privacy policy,
// the operating company and the feedback types. All of it is content the operator edits in the
// database afterwards; the seed only puts in a first version.

import type { Transaction } from 'kysely'
import type { DB } from './schema.ts'

/**
 * Must stay above the texts, which interpolate it as the module loads. Rows store the finished
 * text, so a later change here does not reach a database already seeded.
 */
export const PLATFORM_NAME = 'Vendrik'
export const PLATFORM_PHONE = '400-800-1234'

/**
 * Array order is display data: each index is stored as the type's `sort`.
 */
export const FEEDBACK_TYPES = ['功能异常', '体验问题', '功能建议', '课程与排班', '其他'] as const

/**
 * `trim` drops the line breaks just inside the backticks, so the stored HTML starts at its first
 * tag.
 */
const AGREEMENT_HTML = `
<h3>一、协议的范围</h3>
<p>欢迎使用${PLATFORM_NAME}课程预约教师端（以下简称“本服务”）。本协议是您与${PLATFORM_NAME}平台运营方之间关于使用本服务所订立的协议。请您在使用前认真阅读并充分理解本协议全部内容，使用本服务即视为您已同意本协议。</p>
<h3>二、账号与安全</h3>
<p>您使用平台为您开通的手机号码登录本服务。请妥善保管您的密码与短信验证码，不要将其提供给他人。因您保管不善导致的损失由您自行承担；如发现账号被他人使用，请立即联系平台。</p>
<h3>三、授课与打卡</h3>
<ol>
<li>您应按照排班准时到达上课地点，并在打卡范围内完成上课打卡。</li>
<li>如需取消一对一课程，请填写取消原因，平台将通知学员并协助重新安排。</li>
<li>您提交的下周空闲时间将作为平台排课的依据，请如实填写。</li>
</ol>
<h3>四、用户行为规范</h3>
<p>您在回答学员提问、填写上课总结和意见反馈时，应遵守法律法规，不得发布违法、侵权或与教学无关的广告信息。</p>
<h3>五、服务的变更与中止</h3>
<p>平台可能根据业务需要调整服务内容，并将以页面公告等方式提前告知。您违反本协议的，平台有权暂停或终止向您提供服务。</p>
<h3>六、其他</h3>
<p>本协议的解释与争议解决适用中华人民共和国法律。如有疑问，请拨打客服电话 ${PLATFORM_PHONE} 与我们联系。</p>
`.trim()

const PRIVACY_HTML = `
<h3>一、我们收集的信息</h3>
<p>为向您提供排班、打卡与课程服务，我们会收集您的手机号码、姓名、头像，以及您在打卡时主动提供的位置信息。我们不会收集与服务无关的个人信息。</p>
<h3>二、信息的使用</h3>
<ol>
<li>手机号码用于登录、找回密码及重要通知；</li>
<li>位置信息仅在您打卡时用于判断是否位于上课地点的打卡范围内；</li>
<li>您上传的头像与反馈图片仅用于展示和处理您的反馈。</li>
</ol>
<h3>三、信息的存储与保护</h3>
<p>您的信息存储在中华人民共和国境内的服务器上。我们采取加密存储、访问控制等措施保护您的信息安全，密码与验证码均不以明文保存。</p>
<h3>四、信息的共享</h3>
<p>除法律法规规定或经您同意外，我们不会向第三方提供您的个人信息。学员仅能看到您的姓名、头像及与其课程相关的信息。</p>
<h3>五、您的权利</h3>
<p>您可以在“个人资料”中修改头像与昵称，在“修改手机号”中更换绑定号码。如需注销账号或查询、删除个人信息，请拨打 ${PLATFORM_PHONE} 联系我们。</p>
`.trim()

/**
 * Opens with the same full company name that `seedAccount` writes to the `name` column; the part
 * after PLATFORM_NAME is spelled out in both places, so change them together.
 */
const COMPANY_DETAIL_HTML = `
<p>${PLATFORM_NAME}（深圳）教育科技有限公司成立于2016年，专注于青少年素质教育课程的预约与教学服务，目前在深圳设有多个教学点，开设钢琴、书法、美术、围棋、编程、街舞等课程。</p>
<p><img src="/static/company-classroom.svg" alt="教学环境"></p>
<p>我们为老师提供排班、打卡、课程管理与学员答疑等一站式工具，让老师专注于教学本身；为家长和学员提供透明的课程信息与便捷的预约体验。</p>
<ul>
<li>签约老师 300 余名</li>
<li>累计服务学员 5 万余人次</li>
<li>课程满意度 98%</li>
</ul>
`.trim()

/** Runs once, inside the seed's own transaction and log entry. */
export async function seedAccount(trx: Transaction<DB>, at: number): Promise<void> {
  // The id is fixed because the table holds one row. If row 1 exists, the conflict clause leaves
  // it whole, keeping texts edited since. The purchase agreement and purchase notes are not given
  // here and take their column defaults.
  await trx.insertInto('platform').values({
    id: 1,
    name: PLATFORM_NAME,
    logo: '/static/logo.svg',
    phone: PLATFORM_PHONE,
    agreement_html: AGREEMENT_HTML,
    privacy_html: PRIVACY_HTML,
    updated_at: at,
  }).onConflict(oc => oc.column('id').doNothing()).execute()
  // No id and no conflict clause: this insert and the next rely on the function running only once.
  await trx.insertInto('company').values({
    name: `${PLATFORM_NAME}（深圳）教育科技有限公司`,
    image: '/static/company-banner.svg',
    address: '广东省深圳市南山区科技南十二路18号长虹科技大厦2楼',
    latitude: 22.53568,
    longitude: 113.95264,
    detail_html: COMPANY_DETAIL_HTML,
    sort: 0,
  }).execute()
  // One insert writes all the types, numbered from 0: '功能异常' gets sort 0 and '其他' gets 4.
  await trx.insertInto('feedback_type').values(FEEDBACK_TYPES.map((name, i) => ({ name, sort: i }))).execute()
}
