import { reactive } from 'vue'

/** A field's rule: answers the message to show, or nothing when the value passes. */
export type FieldRule<M> = (model: M) => string | undefined

export type FieldRules<M> = Partial<Record<keyof M & string, FieldRule<M>[]>>

export const required =
  <M>(field: keyof M, message: string | (() => string)): FieldRule<M> =>
  (model) =>
    model[field] === '' || model[field] === undefined || model[field] === null
      ? typeof message === 'function'
        ? message()
        : message
      : undefined

/**
 * Field validation with the messages under the fields (through el-form-item's `error`). Written here
 * rather than with el-form's own rules so the same checks run, and can be tested, without a layout engine.
 */
export function useFieldChecks<M extends object>(model: M, rules: FieldRules<M>) {
  const errors = reactive<Record<string, string>>({})

  function firstMessage(field: keyof M & string): string | undefined {
    return (rules[field] ?? []).map((rule) => rule(model)).find((m) => m !== undefined)
  }

  function check(field: keyof M & string): boolean {
    const message = firstMessage(field)
    errors[field] = message ?? ''
    return message === undefined
  }

  /** Whether the field passes, without showing anything. */
  function passes(field: keyof M & string): boolean {
    return firstMessage(field) === undefined
  }

  function checkAll(): boolean {
    return (Object.keys(rules) as (keyof M & string)[]).map(check).every(Boolean)
  }

  function clear(field: keyof M & string) {
    errors[field] = ''
  }

  return { errors, check, checkAll, clear, passes }
}
