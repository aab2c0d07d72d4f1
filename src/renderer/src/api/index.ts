// The endpoint catalogue: one function per server operation, each bound to its fixed path.
// Every function takes an optional parameter record, passes it on unchanged and returns the
// pending `ApiReply` of the REST client (`./http`): read `reply.ok`, then `reply.result`;
// on a refusal `reply.msg` holds the server's text; `reply.replied` is false when nothing came.
//
//   import { getStudentList } from '@/api'
//   const reply = await getStudentList({ classId: localStorage.getItem('classId') })
//
// `createCatalogue(client)` builds the same functions over another client (tests).
// `endpointPaths` lists every path by function name.

import { http, type ApiReply, type HttpClient, type RequestParams } from './http'

export * from './http'
export type * from './types'

const V1 = '/qelv/client/v1/'

export const endpointPaths = {
  getSchoolList: `${V1}school/list`,
  getGradeList: `${V1}grade/list`,
  getTeacherList: `${V1}teacher/list`,
  sysUserLogin: `${V1}sysUserLogin`,
  refreshToken: `${V1}refreshToken`,
  queryUsername: `${V1}queryUsername`,
  versionValidate: `${V1}version/validate`,
  homeTips: `${V1}tips/list`,
  instructionManualCatalogueList: `${V1}instructionManual/catalogueList`,
  instructionManualInfo: `${V1}instructionManual/info`,
  getLessonList: `${V1}lesson/list`,
  lessonList: `${V1}lesson/list`,
  queryLastLessonIdByTeacherId: `${V1}lesson/queryLastLessonIdByTeacherId`,
  operateList: `${V1}operate/list`,
  attendClass: `${V1}operate/attendClass`,
  finishClass: `${V1}operate/finishClass`,
  studentOperate: `${V1}operate/studentOperate`,
  operateExecute: `${V1}operate/execute`,
  saveOperate: `${V1}setting/saveClassOperate`,
  saveStudentSeatAndEquipment: `${V1}setting/saveStudentSeatAndEquipment`,
  saveStudentGroup: `${V1}setting/saveStudentGroup`,
  getStudentList: `${V1}student/list`,
  studentInfo: `${V1}student/info`,
  equipmentList: `${V1}student/equipmentList`,
  studentGroupList: `${V1}student/groupList`,
  overviewList: `${V1}student/overviewList`,
  scoreList: `${V1}student/scoreList`,
  getMedalList: `${V1}student/medalList`,
  virtueList: `${V1}student/medalList`,
  groupScoreList: `${V1}student/groupScoreList`,
  scoreInfo: `${V1}student/scoreInfo`,
  reviewScoreModify: `${V1}student/reviewScoreModify`,
  medalModify: `${V1}student/medalModify`,
  medalList: `${V1}medal/list`,
  lessonMedalList: `${V1}lessonMedal/list`,
  homeScoreOverview: `${V1}home/scoreOverview`,
  homeClassOptionList: `${V1}home/classOptionList`,
  studentWorkList: `${V1}home/studentWorkList`,
  groupRank: `${V1}home/groupRank`,
  personRank: `${V1}home/personRank`,
  saveScore: `${V1}randomSort/saveScore`,
  nameList: `${V1}randomGroup/nameList`,
  groupSaveScore: `${V1}randomGroup/saveScore`,
  listByClassLessonBillId: `${V1}pictureUpload/listByClassLessonBillId`,
  teacherNoticeList: `${V1}teacherNoticeClass/list`,
  studentWorkClassList: `${V1}studentWorkClass/list`,
  studentWorkPerformanceList: `${V1}studentWorkClass/studentWorkPerformanceList`,
  cancelOrFinish: `${V1}studentWorkClass/cancelOrFinish`,
  memberFileList: `${V1}memberFile/list`,
  commodityList: `${V1}integral/commodityList`,
  exchangeCommodity: `${V1}integral/exchangeCommodity`,
  integralecordList: `${V1}integral/recordList`,
  integralRecordInfo: `${V1}integral/recordInfo`,
  studentKnapsackList: `${V1}studentKnapsack/list`,
  studentKnapsackUse: `${V1}studentKnapsack/use`,
  classInfo: '/qelv/app/v2/class/info',
  executeList: `${V1}clientCommand/executeList`,
  saveCommand: `${V1}clientCommand/save`,
  saveVoltBill: `${V1}equipment/saveVoltBill`,
  dormancySet: `${V1}clientSchoolCalendar/dormancySet`,
} as const

export type EndpointName = keyof typeof endpointPaths

/** The three operations that go out without a body. */
const withoutBody = ['getSchoolList', 'homeTips', 'instructionManualCatalogueList'] as const
type WithoutBody = (typeof withoutBody)[number]

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Endpoint = <T = any>(params?: RequestParams) => Promise<ApiReply<T>>
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type BodilessEndpoint = <T = any>() => Promise<ApiReply<T>>

export type Catalogue = { [K in Exclude<EndpointName, WithoutBody>]: Endpoint } & { [K in WithoutBody]: BodilessEndpoint }

export function createCatalogue(client: HttpClient): Catalogue {
  const catalogue = {} as Record<EndpointName, Endpoint | BodilessEndpoint>
  for (const name of Object.keys(endpointPaths) as EndpointName[]) {
    const path = endpointPaths[name]
    catalogue[name] = (withoutBody as readonly string[]).includes(name)
      ? <T>() => client.post<T>(path)
      : <T>(params?: RequestParams) => client.post<T>(path, params)
  }
  return catalogue as Catalogue
}

export const api: Catalogue = createCatalogue(http)

export const {
  getSchoolList,
  getGradeList,
  getTeacherList,
  sysUserLogin,
  refreshToken,
  queryUsername,
  versionValidate,
  homeTips,
  instructionManualCatalogueList,
  instructionManualInfo,
  getLessonList,
  lessonList,
  queryLastLessonIdByTeacherId,
  operateList,
  attendClass,
  finishClass,
  studentOperate,
  operateExecute,
  saveOperate,
  saveStudentSeatAndEquipment,
  saveStudentGroup,
  getStudentList,
  studentInfo,
  equipmentList,
  studentGroupList,
  overviewList,
  scoreList,
  getMedalList,
  virtueList,
  groupScoreList,
  scoreInfo,
  reviewScoreModify,
  medalModify,
  medalList,
  lessonMedalList,
  homeScoreOverview,
  homeClassOptionList,
  studentWorkList,
  groupRank,
  personRank,
  saveScore,
  nameList,
  groupSaveScore,
  listByClassLessonBillId,
  teacherNoticeList,
  studentWorkClassList,
  studentWorkPerformanceList,
  cancelOrFinish,
  memberFileList,
  commodityList,
  exchangeCommodity,
  integralecordList,
  integralRecordInfo,
  studentKnapsackList,
  studentKnapsackUse,
  classInfo,
  executeList,
  saveCommand,
  saveVoltBill,
  dormancySet,
} = api
