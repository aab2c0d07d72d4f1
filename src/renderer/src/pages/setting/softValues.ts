// The soft settings page's values: read from local storage, what a change of them leads to, and
// the keys written back. Values compare as text, a missing one as the empty text.
import { isPresent, sameId } from '@/utils/values'
import { classLabel, findById, type ClassRecord, type GradeRecord } from './classChoice'

export type SoftValues = Record<string, string | number | null>

export const RUN_MODES = [
  { id: '1', name: '有互动器' },
  { id: '2', name: '无互动器' },
]

export const sameText = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '')

export const storedText = (value: unknown) => (isPresent(value) ? String(value) : '')

/** The stored values; a run mode never chosen is "1". */
export function storedValues(storage: Pick<Storage, 'getItem'>): SoftValues {
  const runMode = storage.getItem('runMode')
  return {
    schoolId: storage.getItem('schoolId'),
    gradeId: storage.getItem('gradeId'),
    classId: storage.getItem('classId'),
    teacherId: storage.getItem('teacherId'),
    runMode: isPresent(runMode) ? runMode : '1',
  }
}

export interface SoftChange {
  /** A new school empties grade, class and teacher: the values to take instead. */
  reset: SoftValues | null
  /** Grade or class changed under the same school: the teacher goes. */
  classChanged: boolean
  runModeChanged: boolean
}

export function softChange(next: SoftValues, prev: SoftValues): SoftChange {
  const schoolChanged = !sameText(next.schoolId, prev.schoolId)
  return {
    reset: schoolChanged ? { ...next, gradeId: '', classId: '', teacherId: '' } : null,
    classChanged: !schoolChanged && (!sameText(next.gradeId, prev.gradeId) || !sameText(next.classId, prev.classId)),
    runModeChanged: !sameText(next.runMode, prev.runMode),
  }
}

/** The local keys a change writes, in order; without a teacher the stored teacher's name goes too. */
export function storedWrites(values: SoftValues): [key: string, value: string][] {
  const writes: [string, string][] = [['teacherId', storedText(values.teacherId)]]
  if (!isPresent(values.teacherId)) writes.push(['teacherName', ''])
  for (const key of ['schoolId', 'gradeId', 'classId', 'runMode']) writes.push([key, storedText(values[key])])
  return writes
}

/** The row that picks a grade, then one of its classes, instead of one value. */
export const CLASS_ROW_KEY = 'gradeId'

export interface SoftChoice {
  id: string | number
  name: string
  classList?: ClassRecord[] | null
}

/** What a row shows: the class row "grade/class", any other the chosen entry's name; nothing when it is not listed. */
export function softLabel(key: string, list: readonly SoftChoice[], values: SoftValues): string {
  if (key === CLASS_ROW_KEY) return classLabel(list as GradeRecord[], values.gradeId, values.classId)
  return String(findById(list, values[key])?.name ?? '')
}

/** The lit entry: in the class row the grade unfolded now, elsewhere the chosen value. */
export function softEntryIsOn(key: string, entry: SoftChoice, values: SoftValues, unfolded: string | number): boolean {
  return key === CLASS_ROW_KEY ? sameId(unfolded, entry.id) : sameId(values[key], entry.id)
}
