/*
 * Builds simple screens from one factory, so that routes can be navigated to and told apart before
 * their real screens exist. Each renders its own screen name along with the name of the current
 * route, and Setting also holds an outlet for nested routes. Nothing is shared between them but
 * the router's current route, so replacing one leaves the others as they are.
 */
import { defineComponent, h, type Component } from 'vue'
import { RouterView, useRoute } from 'vue-router'

/**
 * Stand-in screens for routes whose screen is not built yet. Each is swapped for the real
 * screen by replacing its import in routes.ts.
 */
function placeholder(screen: string, withOutlet = false): Component {
  // The router tests find a screen by this component name, so it has to match the name their table
  // expects.
  return defineComponent({
    name: screen,
    setup() {
      // Must be called during setup, where injection works. It gives the whole current route, not
      // this screen's own record: at /setting/seatSetting both Setting and SeatSetting show
      // SeatSetting in data-route.
      const route = useRoute()
      // The route is read inside the render function, so the attribute follows later navigations.
      // A route without a name gives an empty text, not "undefined".
      return () =>
        h('div', { class: 'route-placeholder', 'data-route': String(route.name ?? ''), 'data-screen': screen }, [
          h('span', { class: 'route-placeholder-name' }, screen),
          withOutlet ? h(RouterView) : null,
        ])
    },
  })
}

export const Eliminate = placeholder('Eliminate')
export const Home = placeholder('Home')
export const Homework = placeholder('Homework')
export const Lessons = placeholder('Lessons')
export const ToolbarBoard = placeholder('ToolbarBoard')
export const Choice = placeholder('Choice')
/**
 * The small first letter is part of the screen name the route table test expects.
 */
export const multiChoice = placeholder('multiChoice')
export const Knockout = placeholder('Knockout')
export const Score = placeholder('Score')
export const Point = placeholder('Point')
export const Judgment = placeholder('Judgment')
export const Answer = placeholder('Answer')
export const Participation = placeholder('Participation')
export const Vote = placeholder('Vote')
export const Statistics = placeholder('Statistics')
export const Random = placeholder('Random')
export const Rsort = placeholder('Rsort')
export const Rgroup = placeholder('Rgroup')
export const Cgroup = placeholder('Cgroup')
export const PlusStar = placeholder('PlusStar')
export const MinusStar = placeholder('MinusStar')
export const Overview = placeholder('Overview')
export const Replay = placeholder('Replay')
export const Rules = placeholder('Rules')
// The settings screen holds the outlet in which its six children appear.
export const Setting = placeholder('Setting', true)
export const GroupSetting = placeholder('GroupSetting')
export const SeatSetting = placeholder('SeatSetting')
export const SoftSetting = placeholder('SoftSetting')
export const BaseSetting = placeholder('BaseSetting')
/**
 * Shown by the route named IntroductionSetting, so its data-route and data-screen differ.
 */
export const Introduction = placeholder('Introduction')
export const TimeSetting = placeholder('TimeSetting')
export const AwardRoom = placeholder('AwardRoom')
export const ToolBar = placeholder('ToolBar')
export const Valley = placeholder('Valley')
export const ToolBar2L = placeholder('ToolBar2L')
export const ToolBar2R = placeholder('ToolBar2R')
export const Barrage = placeholder('Barrage')
export const Cloud = placeholder('Cloud')
