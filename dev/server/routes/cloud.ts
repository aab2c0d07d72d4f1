// The teachers' cloud folders and the help videos.
import { ok, paged, text, v1, type Routes } from './types'

export const cloudRoutes: Routes = {
  [v1('memberFile/list')]: ({ state, body }) => {
    // A request without a parent folder lists the top level, whose parent id is '0'.
    const parent = text(body.parentId) || '0'
    const teacher = text(body.teacherId)
    // Without a teacher id the list is empty, not everyone's files.
    const list = teacher ? state.cloudFiles.filter((f) => f.parentId === parent && f.teacherId === teacher) : []
    return ok(paged(list, body, 300))
  },
  [v1('instructionManual/catalogueList')]: ({ state }) => ok(state.manual.chapters),
  // An unknown id falls back to the entry for the first chapter.
  [v1('instructionManual/info')]: ({ state, body }) => ok(state.manual.videos[text(body.id)] ?? state.manual.videos[state.manual.chapters[0].id]),
}
