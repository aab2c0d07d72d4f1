// Sending the seats and keeping the stored seat list in step with what the server now holds.
import { equipmentList, saveStudentSeatAndEquipment } from '@/api'
import { storeReplyText } from '@/utils/storedLists'
import { createMsg } from '@/utils/toast'
import { saveList, type Grid } from './seatGrid'

/** True when the server took the seats; a refusal shows its text, a silence shows nothing. */
export async function saveSeats(grid: Grid, classId: string | null): Promise<boolean> {
  const reply = await saveStudentSeatAndEquipment({ studentList: saveList(grid), classId })
  if (reply.ok) {
    createMsg('保存成功', 'success')
    void refreshStoredSeats()
    return true
  }
  // a refusal without a text of its own must not show the last toast's text
  if (reply.replied) createMsg(reply.msg || '保存失败', 'fail')
  return false
}

/** The stored list other screens read, fetched anew for the class chosen now. */
async function refreshStoredSeats(): Promise<void> {
  const reply = await equipmentList({ classId: localStorage.getItem('classId') })
  if (reply.ok && Array.isArray(reply.result)) storeReplyText('equipmentList', JSON.stringify(reply.result))
}
