import { watch } from 'vue'
import { platform, type StoredValue } from '@/platform'
import { storedText } from '@/store/local'
import { session } from '@/store/session'
import { onPageClose } from './page'

/** What one field of a draft may hold to come back. */
interface KindValues {
  text: string
  number: number
  /** A whole number from 0 up. */
  count: number
  /** What a field typed as text or received as a number holds. */
  amount: string | number
  flag: boolean
  /** The empty text, or a picture's address. */
  picture: string
  /** Pictures' addresses joined with ",", or the empty text. */
  pictures: string
  /** A list of pictures' addresses. */
  pictureList: string[]
  /** Any field of a record received from the server, carried back as it came. */
  scalar: string | number | boolean | null
}

export type FieldKind = keyof KindValues

/**
 * The fields of a draft's record and what each may hold; `others` admits the fields it does not name.
 * The fields of a `together` group are set by one choice (a place, a category) and come back only all of them.
 */
export interface DraftShape {
  readonly fields: { readonly [name: string]: FieldKind | DraftShape }
  readonly others?: FieldKind
  readonly together?: readonly (readonly string[])[]
}

type ValueOf<F> = F extends FieldKind ? KindValues[F] : F extends DraftShape ? Restored<F> : never

/** A draft as it comes back: the sound fields of its shape, the others left out as if never typed. */
export type Restored<S extends DraftShape> = { -readonly [F in keyof S['fields']]?: ValueOf<S['fields'][F]> } & (S['others'] extends FieldKind
  ? { [name: string]: unknown }
  : unknown)

/** A picture's address: http(s), or a path on the platform's own host. */
function isAddress(value: string): boolean {
  if (!/^(https?:\/\/|\/(?!\/))/i.test(value)) return false
  try {
    const url = new URL(value, 'http://host.invalid/')
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

const KIND_CHECKS: { [K in FieldKind]: (value: unknown) => boolean } = {
  text: (v) => typeof v === 'string',
  number: (v) => typeof v === 'number' && Number.isFinite(v),
  count: (v) => Number.isSafeInteger(v) && (v as number) >= 0,
  amount: (v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)),
  flag: (v) => typeof v === 'boolean',
  picture: (v) => v === '' || (typeof v === 'string' && isAddress(v)),
  pictures: (v) => v === '' || (typeof v === 'string' && v.split(',').every(isAddress)),
  pictureList: (v) => Array.isArray(v) && v.every((p) => typeof p === 'string' && isAddress(p)),
  scalar: (v) => v === null || ['string', 'boolean'].includes(typeof v) || (typeof v === 'number' && Number.isFinite(v)),
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * The fields of `value` that `shape` admits, each checked on its own: a field of another type (a draft an
 * earlier build wrote can hold one), or a picture that is not an address, is left out, and with it the rest
 * of its `together` group; the other fields come back.
 */
export function restoreDraft<const S extends DraftShape>(shape: S, value: unknown): Restored<S> {
  const restored: Record<string, unknown> = {}
  if (!isRecord(value)) return restored as Restored<S>
  for (const [name, field] of Object.entries(value)) {
    const kind = Object.hasOwn(shape.fields, name) ? shape.fields[name] : shape.others
    if (kind === undefined) continue
    if (typeof kind === 'string') {
      if (KIND_CHECKS[kind](field)) restored[name] = field
    } else if (isRecord(field)) {
      restored[name] = restoreDraft(kind, field)
    }
  }
  for (const group of shape.together ?? []) {
    if (!group.every((name) => Object.hasOwn(restored, name))) for (const name of group) delete restored[name]
  }
  return restored as Restored<S>
}

export interface Draft<S extends DraftShape> {
  /** The sound fields of what the tab kept of this form before a reload, if it kept anything. */
  readonly kept: Restored<S> | undefined
  /** Forgets the draft (after a successful submit); later changes are kept again. */
  drop(): void
}

/**
 * Keeps a long form's values in the tab's drafts while its screen is open, so that a reload (or the browser
 * dropping the tab while the camera is open) gives them back. `current` is read on every change, in-place
 * edits included; `shape` says what each field may hold when it comes back. The draft belongs to the
 * logged-in pharmacy and goes when the screen closes (submitted or abandoned); the end of a login clears
 * every draft, except an expired one's, which the same pharmacy's next login finds again.
 */
export function useDraft<const S extends DraftShape>(name: string, shape: S, current: () => StoredValue | object): Draft<S> {
  const key = `${name}:${storedText(session.pharmacyId())}`
  const drafts = platform().drafts
  const found = drafts.read(key)
  const kept = found === undefined ? undefined : restoreDraft(shape, found)
  // a plain copy: the form is reactive, and only what JSON keeps belongs in a draft
  watch(current, (value) => drafts.write(key, JSON.parse(JSON.stringify(value)) as StoredValue), { deep: true })
  onPageClose(() => drafts.remove(key))
  return { kept, drop: () => drafts.remove(key) }
}

/** The pharmacy a draft belongs to, as its key names it. */
const ownerOf = (key: string) => key.slice(key.lastIndexOf(':') + 1)

/**
 * A login begins: drafts left in this tab by another pharmacy, whose login expired here, go; the pharmacy's
 * own come back when their forms open.
 */
export function keepDraftsOf(pharmacyId: StoredValue): void {
  const drafts = platform().drafts
  const own = storedText(pharmacyId)
  for (const key of drafts.keys()) if (ownerOf(key) !== own) drafts.remove(key)
}
