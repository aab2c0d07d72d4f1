// The choice a star screen makes in its category menu: the view, the menu's label, the subject and its
// medal or the moral medal, and the lists the menu offers. Bound to the menu by `v-bind="menuProps"`.

import { defineComponent } from 'vue'
import { initialCategories, type Choice, type SubItem, type View } from './categories'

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
    }
  },
  computed: {
    menuProps() {
      const { type, name, typeList: items, lessonId, lessonList, lessonMedalId, medalList, medalId } = this
      return { type, name, items, lessonId, lessonList, lessonMedalId, medalList, medalId }
    },
  },
  methods: {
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
