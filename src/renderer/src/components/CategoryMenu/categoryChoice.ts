// The choice a star screen makes in its category menu: the view, the menu's label, the subject and its
// medal or the moral medal, and the lists the menu offers, loaded from the server (the reply to the
// latest request only). Bound to the menu by `v-bind="menuProps"`.

import { defineComponent, markRaw } from 'vue'
import { lessonMedalList, medalList } from '@/api'
import { latestReplyWins, ReplySequence } from '@/utils/latestReplyWins'
import { categoriesWith, initialCategories, medalsOf, subjectsOf, type CategoryItem, type Choice, type SubItem, type View } from './categories'

const local = (key: string) => localStorage.getItem(key)

type Id = string | number

export const categoryChoice = defineComponent({
  data() {
    return {
      type: 'orange' as View,
      name: '总览',
      typeList: initialCategories(),
      lessonId: '' as Id,
      lessonList: [] as SubItem[],
      /** undefined until the teacher or the lesson names one ("" for all of the subject's). */
      lessonMedalId: undefined as Id | undefined,
      medalList: [] as SubItem[],
      medalId: '' as Id,
      subjectReplies: markRaw(new ReplySequence()),
      medalReplies: markRaw(new ReplySequence()),
    }
  },
  beforeUnmount() {
    this.subjectReplies.close()
    this.medalReplies.close()
  },
  computed: {
    menuProps() {
      const { type, name, typeList: items, lessonId, lessonList, lessonMedalId, medalList, medalId } = this
      return { type, name, items, lessonId, lessonList, lessonMedalId, medalList, medalId }
    },
  },
  methods: {
    /** Puts the class's subjects in the menu; resolves to them, or null when the reply was stale or no list. */
    async loadSubjects(): Promise<CategoryItem[] | null> {
      let subjects: CategoryItem[] | null = null
      await latestReplyWins(
        'lessonMedalList',
        () => lessonMedalList({ classId: local('classId'), schoolGradeId: local('gradeId'), teacherId: local('teacherId') }),
        (result) => {
          subjects = subjectsOf(result)
          if (subjects) this.typeList = categoriesWith(subjects)
        },
        this.subjectReplies,
      )()
      return subjects
    },
    /** Puts the school's moral medals under the moral entry, headed by `allLabel`. */
    loadMedals(allLabel: string): Promise<void> {
      return latestReplyWins(
        'medalList',
        () => medalList({ schoolId: local('schoolId'), classId: local('classId'), teacherId: local('teacherId'), type: '103002' }),
        (result) => {
          const medals = medalsOf(result, allLabel)
          if (medals) this.medalList = medals
        },
        this.medalReplies,
      )()
    },
    takeChoice(choice: Choice) {
      this.type = choice.type
      this.name = choice.name
      this.lessonId = choice.lessonId
      this.lessonMedalId = choice.lessonMedalId
      this.medalId = choice.medalId
      if (choice.lessonList) this.lessonList = choice.lessonList
    },
  },
})
