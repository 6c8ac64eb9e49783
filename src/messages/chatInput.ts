/**
 * The host's input box under the conversation: what the teacher types, and a picture from the
 * album once it is uploaded, are handed on to be sent. The box closes with the screen.
 */
import { onScopeDispose } from 'vue'
import { getHost } from '../host'
import { fieldText } from '../core/fieldText'
import { showMessage } from '../core/request'
import { emojiPictureUrl, emotions } from '../core/emoji'
import { uploadPicture, type UploadAnswer } from '../core/upload'
import { PICTURE_MESSAGE, TEXT_MESSAGE, type MessageType } from './chatOutbox'
import pictureIcon from './assets/pic.svg'

export interface ChatInputOptions {
  /** The window the box is opened for. */
  window: string
  /** A message to send: a text as typed, or an uploaded picture's address. */
  send: (type: MessageType, content: string) => void
}

/** The extras under the box, by index. */
const EXTRA_PICTURE = 0

export function useChatInput(options: ChatInputOptions): void {
  const host = getHost()

  function onSend(typed: string): void {
    if (typeof typed !== 'string' || typed === '') return
    options.send(TEXT_MESSAGE, typed)
  }

  function onUploaded(answer: UploadAnswer): void {
    const src = answer?.data?.src
    if (answer?.code === 0 && typeof src === 'string' && src !== '')
      options.send(PICTURE_MESSAGE, src)
    else showMessage(fieldText(answer?.errorMsg))
  }

  async function sendPicture(): Promise<void> {
    let path: string | null
    try {
      path = await host.device.pickPicture('album')
    } catch (err) {
      showMessage(err instanceof Error ? err.message : fieldText(err))
      return
    }
    if (!path) return
    uploadPicture(path, onUploaded)
  }

  function onExtra(index: number): void {
    if (index === EXTRA_PICTURE) void sendPicture()
  }

  host.chatBox.open(
    options.window,
    {
      placeholder: '',
      maxRows: 4,
      emotions: [...emotions],
      emojiFolder: '',
      emojiUrl: emojiPictureUrl,
      extras: [{ title: '图片', icon: pictureIcon }],
    },
    { onSend, onExtra },
  )
  onScopeDispose(() => host.chatBox.close())
}
