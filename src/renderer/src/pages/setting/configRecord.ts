// The configuration page's rules: the record it writes to the configuration file and the class
// picker's choices.
import { isPresent } from '@/utils/values'
import type { GradeRecord } from './classChoice'

export type Id = string | number | null

const orOne = (value: string | null) => (isPresent(value) ? (value as string) : '1')

/** The page's six fields as stored; a run mode or toolbar mode never chosen is "1". */
export function storedFields(storage: Pick<Storage, 'getItem'>) {
  return {
    runMode: orOne(storage.getItem('runMode')),
    schoolId: storage.getItem('schoolId') as Id,
    gradeId: storage.getItem('gradeId') as Id,
    classId: storage.getItem('classId') as Id,
    teacherId: storage.getItem('teacherId') as Id,
    toolbarMode: orOne(storage.getItem('toolbarMode')),
  }
}

/**
 * The page's record: its six fields, then the stored token and account name, so that a write from
 * here never drops the login.
 */
export function baseRecord(values: { teacherId: Id; gradeId: Id; classId: Id; schoolId: Id; runMode: Id; toolbarMode: Id }, storage: Pick<Storage, 'getItem'>) {
  const field = (v: Id) => (isPresent(v) ? v : null)
  return {
    teacherId: field(values.teacherId),
    gradeId: field(values.gradeId),
    classId: field(values.classId),
    schoolId: field(values.schoolId),
    runMode: field(values.runMode),
    toolbarMode: field(values.toolbarMode),
    token: storage.getItem('token'),
    username: storage.getItem('username'),
  }
}

export type ClassOption = {
  value: string | number
  label: string
  disabled: boolean
  children: { value: string | number; label: string }[]
}

/** Grades without classes cannot be chosen: a choice is always a grade and a class. */
export function classOptions(grades: readonly GradeRecord[]): ClassOption[] {
  return grades.map((g) => ({
    value: g.id,
    label: g.name,
    disabled: !g.classList?.length,
    children: (g.classList ?? []).map((c) => ({ value: c.id, label: c.name })),
  }))
}
