// 平台信息, 公司介绍 and 协议: the platform record with the purchase notes, the company records, and
// the agreements with their versions. Every change writes its audit row in its own transaction.

import { Type as T } from '@sinclair/typebox'
import { AGREEMENT_TEXTS, agreementRecords, publishAgreement } from '../../domain/agreements.ts'
import { toId } from '../../domain/identity.ts'
import {
  addCompany, listCompanies, platformContent, removeCompany, updateCompany, updatePlatform, type CompanyFields, type PlatformFields,
} from '../../domain/platform-content.ts'
import { consoleCommand, consoleQuery, defineConsoleRoutes } from '../../http/console-registry.ts'
import { Id } from '../../http/fields.ts'
import { ok } from '../../http/registry.ts'

// A picture is one the console uploaded (a path of this service) or one on the web; nothing else
// reaches an <img> of the phone.
const Picture = (message: string) => T.String({ maxLength: 500, pattern: '^(/|https?://)[^\\s"\'<>]*$', message })
/**
 * The limit counts the markup too, not just the visible text. The routes below pass the html on as
 * sent, so cleaning is left to the functions they call.
 */
const RichText = () => T.String({ maxLength: 100_000, multiline: true, message: '内容过长' })

/**
 * The phone is either empty or 3 to 20 of the allowed characters, so a platform may go without
 * one. An empty logo is refused, because Picture needs a leading slash or a web address.
 */
const PlatformInput = T.Object({
  name: T.String({ minLength: 1, maxLength: 30, pattern: '\\S', message: '平台名称应为1到30个字' }),
  logo: Picture('请上传平台标志'),
  phone: T.String({ pattern: '^([0-9+()\\- ]{3,20})?$', message: '联系电话只能含数字、空格和+-()，最多20位' }),
  buyNoticeHtml: RichText(),
})

/**
 * A plain object and not a T.Object, so that adding can use it as it is and updating can spread it
 * next to an id. The union lets image be empty, which Picture alone would refuse.
 */
const CompanyInput = {
  name: T.String({ minLength: 1, maxLength: 50, pattern: '\\S', message: '公司名称应为1到50个字' }),
  image: T.Union([T.Literal(''), Picture('图片地址不对')], { message: '图片地址不对' }),
  address: T.String({ minLength: 2, maxLength: 100, pattern: '\\S', message: '公司地址应为2到100个字' }),
  lng: T.Number({ minimum: 73, maximum: 136, message: '经度应在73到136之间' }),
  lat: T.Number({ minimum: 3, maximum: 54, message: '纬度应在3到54之间' }),
  detailHtml: RichText(),
  sort: T.Integer({ minimum: 0, maximum: 999, message: '排序应为0到999的整数' }),
}

/**
 * A phone of three blanks passes the pattern and becomes the empty string here, the same as none
 * given.
 */
const trimmedPlatform = (input: PlatformFields): PlatformFields => ({ ...input, name: input.name.trim(), phone: input.phone.trim() })
const trimmedCompany = (input: CompanyFields): CompanyFields => ({ ...input, name: input.name.trim(), address: input.address.trim() })

export const consoleContentRoutes = defineConsoleRoutes({
  'platform/detail': consoleQuery({
    handle: async ({ deps }) => ok(await platformContent(deps.db)),
  }),

  'platform/update': consoleCommand({
    input: PlatformInput,
    async handle({ input, deps, change }) {
      const saved = await change(async (trx, audit) => {
        // The time is taken from deps.now and not from the system clock, so it follows whatever
        // clock the service was started with.
        const { before, after } = await updatePlatform(trx, trimmedPlatform(input), deps.now().getTime())
        // There is one platform record, so the id is fixed and the input carries none.
        await audit({ action: 'platform.update', recordKind: 'platform', recordId: 1, before, after })
        return after
      })
      return ok(saved, '已保存')
    },
  }),

  'companies/list': consoleQuery({
    handle: async ({ deps }) => ok(await listCompanies(deps.db)),
  }),

  'companies/add': consoleCommand({
    input: T.Object(CompanyInput),
    async handle({ input, change }) {
      const added = await change(async (trx, audit) => {
        // Must run before the audit call, which takes the id from the new record.
        const record = await addCompany(trx, trimmedCompany(input))
        await audit({ action: 'company.create', recordKind: 'company', recordId: record.id, after: record })
        return record
      })
      return ok(added, '已添加')
    },
  }),

  'companies/update': consoleCommand({
    input: T.Object({ id: Id(), ...CompanyInput }),
    async handle({ input, change }) {
      // Id() has checked the field by now; the `!` relies on that.
      const id = toId(input.id)!
      const saved = await change(async (trx, audit) => {
        const { before, after } = await updateCompany(trx, id, trimmedCompany(input))
        await audit({ action: 'company.update', recordKind: 'company', recordId: id, before, after })
        return after
      })
      return ok(saved, '已保存')
    },
  }),

  'companies/remove': consoleCommand({
    input: T.Object({ id: Id() }),
    async handle({ input, change }) {
      const id = toId(input.id)!
      await change(async (trx, audit) => {
        // Removing returns the record as it was, which the audit row keeps as before. There is no
        // after, which tells a removal from an edit.
        const before = await removeCompany(trx, id)
        await audit({ action: 'company.delete', recordKind: 'company', recordId: id, before })
      })
      return ok(null, '已删除')
    },
  }),

  'agreements/list': consoleQuery({
    handle: async ({ deps }) => ok(await agreementRecords(deps.db)),
  }),

  'agreements/publish': consoleCommand({
    input: T.Object({
      kind: T.Union([T.Literal(1), T.Literal(2), T.Literal(3)], { message: '协议类型不对' }),
      html: RichText(),
    }),
    async handle({ input, deps, operator, change }) {
      const published = await change(async (trx, audit) => {
        // The operator's id goes along because a version records who published it, besides the
        // audit row.
        const done = await publishAgreement(trx, input.kind, input.html, operator.id, deps.now().getTime())
        // Publishing the text already in force changes nothing, so no row is written; otherwise
        // the log would show a publication that made no version. The row's id is that of the new
        // version, not the kind of agreement.
        if (done.changed) await audit({ action: 'agreement.publish', recordKind: 'agreement', recordId: done.after.versionId, before: done.before, after: done.after })
        return done
      })
      // An unchanged text is answered with ok as well. The caller tells the two outcomes apart by
      // changed and by the message.
      return ok({ changed: published.changed, versionId: published.after.versionId }, published.changed ? AGREEMENT_TEXTS.published : AGREEMENT_TEXTS.unchanged)
    },
  }),
})
