import { ok, refuse } from '../answers.ts'
import { field, type ApiGroup } from '../context.ts'
import type { Member } from '../members.ts'
import { walletSteps } from '../wallet.ts'

const STATE_MSG = {
  wallet: ['数字钱包未激活', '您的数字钱包已激活'],
  faceFee: ['扫脸认证费未支付', '扫脸认证费已支付'],
  faceScan: ['尚未提交扫脸认证资料', '扫脸认证资料已提交，请耐心等待审核'],
} as const

const CARD_NUMBER = /^\d{12,19}$/
const BANK_NAME_MAX = 40

/** Why the card cannot be bound, or null; the holder is always the member's real name. */
function cardRefusal(member: Member, card: { cardName: string; cardNumber: string; cardUser: string }): string | null {
  if (!member.nickname) return '请先完成实名认证'
  if (!card.cardName) return '请输入开户银行'
  if (card.cardName.length > BANK_NAME_MAX) return '开户银行名称过长'
  if (!CARD_NUMBER.test(card.cardNumber)) return '请输入正确的银行卡号'
  if (card.cardUser !== member.nickname) return '户主姓名须与实名信息一致'
  return null
}

/** The wallet's state (activation, face-scan fee, face-scan data) and the bank card that receives withdrawals. */
export const walletRoutes: ApiGroup = (api, { db, memberOnly, signed }) => {
  const states = [
    ['/personal/walletIsAct', 'wallet_active', STATE_MSG.wallet],
    ['/personal/faceScanIsPay', 'face_fee_paid', STATE_MSG.faceFee],
    ['/personal/isFaceScanUp', 'face_scan_up', STATE_MSG.faceScan],
  ] as const
  for (const [path, column, messages] of states) {
    api.post(path, { preHandler: memberOnly }, async (request) => {
      const state = walletSteps(db, request.member!.id)[column]
      return ok({ data: state, msg: messages[state] })
    })
  }

  api.post('/Personal/upCardDataCry', { preHandler: [memberOnly, signed] }, async (request) => {
    const member = request.member!
    // Blanks inside a card number are how people write it, not part of it.
    const card = { cardName: field(request, 'cardName').trim(), cardNumber: field(request, 'cardNumber').replace(/\s+/g, ''), cardUser: field(request, 'cardUser').trim() }
    const refusal = cardRefusal(member, card)
    if (refusal) return refuse(refusal)
    db.prepare('UPDATE members SET cardName = ?, cardNumber = ?, cardUser = ? WHERE id = ?').run(card.cardName, card.cardNumber, member.nickname, member.id)
    return ok({ msg: '银行卡绑定成功' })
  })
}
