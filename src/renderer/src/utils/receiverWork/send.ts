// Frames out to the receiver, through the shell. Without a shell (a plain browser) nothing is sent.

import { hexCommandFrame, type ReceiverCommand } from '@shared/frameCodec'

export type SendFrame = (frame: ReceiverCommand) => void

export const sendToReceiver: SendFrame = (frame) => {
  window.shellBridge?.sendReceiverCommand(frame)
}

/**
 * Turns a record's `content` (a server command text) into a frame and sends it. False when the text
 * is refused (the codec says why on the console); then nothing is sent.
 */
export function handleSendMsg(record: { content?: unknown }, appendZero = false, send: SendFrame = sendToReceiver): boolean {
  const frame = hexCommandFrame(record?.content, appendZero)
  if (!frame) return false
  send(frame)
  return true
}
