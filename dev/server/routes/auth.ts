// Login, token renewal, version check, splash tips and the school/grade/teacher lists.
import { randomBytes } from 'node:crypto'
import { isNewer } from '../demo/feed'
import { CLASS_ID, type DemoState } from '../fixture'
import { fail, ok, text, v1, type Routes } from './types'

/**
 * Makes 48 hex characters from 24 random bytes and adds them to the given set. Tokens issued
 * earlier stay in it, so a second login does not end the first.
 */
function issueToken(tokens: Set<string>): string {
  const token = randomBytes(24).toString('hex')
  tokens.add(token)
  return token
}

export const authRoutes: Routes = {
  [v1('sysUserLogin')]: ({ state, body }) => {
    const { account, password } = state.settings
    // A wrong name and a wrong password give the same reply.
    if (text(body.username) !== account || text(body.password) !== password) return fail('账号或密码错误', 10001)
    return ok({ token: issueToken(state.tokens), schoolId: state.schools[0].id })
  },
  [v1('refreshToken')]: ({ state, body }) => {
    if (text(body.username) !== state.settings.account || text(body.schoolId) !== state.schools[0].id) {
      return fail('登录已失效，请重新登录', 401)
    }
    return ok({ token: issueToken(state.tokens), schoolId: state.schools[0].id })
  },
  [v1('queryUsername')]: ({ state, body }) => {
    if (text(body.schoolId) !== state.schools[0].id) return fail('学校不存在', 404)
    return ok({ username: state.settings.account })
  },
  [v1('version/validate')]: ({ state, body, feed }) => {
    // isUpdate false makes the client offer the update: the feed holds a newer version than the one sent
    const newer = isNewer(feed.version, body.version)
    return ok({ isUpdate: !newer, version: feed.version, downloadUrl: `${state.settings.baseUrl}/__demo/feed/` })
  },
  [v1('tips/list')]: ({ state }) => ok(state.tips),
  [v1('school/list')]: ({ state }) => ok(state.schools),
  [v1('grade/list')]: ({ state, body }) => ok(gradesOf(state, body.schoolId)),
  // The demo class reads its teachers from `state.teachers`; another class is looked up in
  // `classTeachers`, and one without an entry there gets an empty list.
  [v1('teacher/list')]: ({ state, body }) => ok(text(body.classId) === CLASS_ID ? state.teachers : state.classTeachers[text(body.classId)] ?? []),
}

/**
 * Matches the id against the first school, then the second. The optional chaining lets a state
 * with a single school work, and an id that matches neither gives an empty list instead of a
 * failure.
 */
function gradesOf(state: DemoState, schoolId: unknown) {
  const id = text(schoolId)
  if (id === state.schools[0].id) return state.grades
  return id === state.schools[1]?.id ? state.secondSchoolGrades : []
}
