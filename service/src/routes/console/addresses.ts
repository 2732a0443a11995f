// 上课地址: list, add, edit, and the point of an address from the geocoder.

import { Type as T } from '@sinclair/typebox'
import { addAddress, listAddresses, locateAddress, updateAddress, type AddressFields } from '../../domain/class-addresses.ts'
import { toId } from '../../domain/identity.ts'
import { consoleCommand, consoleQuery, defineConsoleRoutes } from '../../http/console-registry.ts'
import { Id } from '../../http/fields.ts'
import { ok } from '../../http/registry.ts'

/**
 * The pattern asks for at least one character that is not a blank, so a text of spaces alone is
 * refused even when it is long enough.
 */
const Address = () => T.String({ minLength: 2, maxLength: 100, pattern: '\\S', message: '详细地址应为2到100个字' })
// GCJ-02 is defined for China; the bounds keep a swapped or mistyped pair out.
const Fields = {
  name: T.String({ minLength: 1, maxLength: 30, pattern: '\\S', message: '地址名称应为1到30个字' }),
  address: Address(),
  lng: T.Number({ minimum: 73, maximum: 136, message: '经度应在73到136之间' }),
  lat: T.Number({ minimum: 3, maximum: 54, message: '纬度应在3到54之间' }),
  radiusM: T.Integer({ minimum: 50, maximum: 5000, message: '打卡范围应为50到5000米的整数' }),
}

/**
 * Copies the input with the outer blanks of both texts removed; coordinates and radius pass
 * unchanged. Since the patterns demand a visible character, neither text can become empty here.
 */
const trimmed = (input: AddressFields): AddressFields => ({ ...input, name: input.name.trim(), address: input.address.trim() })

export const consoleAddressRoutes = defineConsoleRoutes({
  'addresses/list': consoleQuery({
    handle: async ({ deps }) => ok(await listAddresses(deps.db)),
  }),

  'addresses/locate': consoleQuery({
    input: T.Object({ address: Address() }),
    // Nothing is stored: the point goes back to the caller, and an address gets it when add or
    // update sends lng and lat.
    handle: async ({ input }) => ok(await locateAddress(input.address)),
  }),

  'addresses/add': consoleCommand({
    input: T.Object(Fields),
    async handle({ input, change }) {
      const added = await change(async (trx, audit) => {
        // The insert comes first because the audit row needs the new id. Both happen inside the
        // same change, so the audit entry belongs to the insert it describes.
        const record = await addAddress(trx, trimmed(input))
        await audit({ action: 'address.create', recordKind: 'address', recordId: record.id, after: record })
        return record
      })
      return ok(added, '已添加')
    },
  }),

  'addresses/update': consoleCommand({
    input: T.Object({ id: Id(), ...Fields }),
    async handle({ input, change }) {
      // toId can come back empty, and the `!` rests on Id() having checked the field before the
      // handler runs.
      const id = toId(input.id)!
      const saved = await change(async (trx, audit) => {
        // The update hands back the record from both sides of the change, so the audit row can
        // show what was replaced.
        const { before, after } = await updateAddress(trx, id, trimmed(input))
        await audit({ action: 'address.update', recordKind: 'address', recordId: id, before, after })
        return after
      })
      return ok(saved, '已保存')
    },
  }),
})
