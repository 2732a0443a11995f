// 运营人员: the console's accounts, listed, and added by an operator with a one-time password
// that is shown once in the reply.

import { Type as T } from '@sinclair/typebox'
import { addOperator, operatorRecord } from '../../domain/operators.ts'
import { consoleCommand, consoleQuery, defineConsoleRoutes } from '../../http/console-registry.ts'
import { Phone } from '../../http/fields.ts'
import { ok } from '../../http/registry.ts'

/**
 * Lists operator accounts and adds new ones, passing rows through operatorRecord before they reach
 * a reply or the audit log. The name pattern asks for at least one non-blank character, so a name
 * of spaces fails here and trimming later can't leave it empty.
 */
export const OperatorName = () => T.String({ minLength: 1, maxLength: 20, pattern: '\\S', message: '姓名应为1到20个字' })

export const consoleOperatorRoutes = defineConsoleRoutes({
  'operators/list': consoleQuery({
    async handle({ deps }) {
      const rows = await deps.db.selectFrom('operator').selectAll().orderBy('id').execute()
      return ok(rows.map(operatorRecord))
    },
  }),

  'operators/add': consoleCommand({
    input: T.Object({ phone: Phone(), realName: OperatorName() }),
    async handle({ input, deps, operator, change }) {
      const added = await change(async (trx, audit) => {
        const result = await addOperator(trx, { phone: input.phone, realName: input.realName.trim(), createdBy: operator.id }, deps.now())
        // The entry is written in the same change as the account, and only once addOperator has
        // succeeded and given the id. It records the operator without the one-time password, which
        // leaves this callback only in result.
        await audit({ action: 'operator.create', recordKind: 'operator', recordId: result.operator.id, after: operatorRecord(result.operator) })
        return result
      })
      return ok({ operator: operatorRecord(added.operator), oneTimePassword: added.password }, '已添加')
    },
  }),
})
