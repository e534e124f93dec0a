import type { Database } from 'better-sqlite3'
import { FACE_SCAN_PRODUCT, WALLET_PRODUCT } from './seed/products.ts'

/**
 * The digital wallet's steps: activating the wallet and the face-scan fee are bought as products, the
 * face-scan data come from the identity verification. A member without a row has done none of them.
 */
export interface WalletSteps {
  wallet_active: 0 | 1
  face_fee_paid: 0 | 1
  face_scan_up: 0 | 1
}

type PaidColumn = 'wallet_active' | 'face_fee_paid'

/** The products that buy a step, with the step's column and what payurl answers around it. */
const PAID_STEPS: Record<number, { column: PaidColumn; paid: string; done: string }> = {
  [WALLET_PRODUCT]: { column: 'wallet_active', paid: '数字钱包激活成功', done: '数字钱包已激活' },
  [FACE_SCAN_PRODUCT]: { column: 'face_fee_paid', paid: '扫脸认证费支付成功', done: '扫脸认证费已支付' },
}

export function walletSteps(db: Database, memberId: number): WalletSteps {
  const row = db.prepare('SELECT wallet_active, face_fee_paid, face_scan_up FROM wallet_steps WHERE member_id = ?').get(memberId) as WalletSteps | undefined
  return row ?? { wallet_active: 0, face_fee_paid: 0, face_scan_up: 0 }
}

/** Whether buying the product is a wallet step rather than an investment: such products are not listed. */
export const isWalletStep = (productId: number): boolean => productId in PAID_STEPS

/** Why the member cannot buy the product now (the step is done already), or null. */
export function walletStepRefusal(db: Database, memberId: number, productId: number): string | null {
  const step = PAID_STEPS[productId]
  return step && walletSteps(db, memberId)[step.column] === 1 ? step.done : null
}

/** Marks the step that a paid product buys and gives payurl's message; null when the product buys none. */
export function completeWalletStep(db: Database, memberId: number, productId: number): string | null {
  const step = PAID_STEPS[productId]
  if (!step) return null
  // The column name comes from the table above, never from a request.
  db.prepare(`INSERT INTO wallet_steps (member_id, ${step.column}) VALUES (?, 1) ON CONFLICT(member_id) DO UPDATE SET ${step.column} = 1`).run(memberId)
  return step.paid
}

/** Records that the member's face-scan data have arrived from the identity verification. */
export function markFaceScanUp(db: Database, memberId: number): void {
  db.prepare('INSERT INTO wallet_steps (member_id, face_scan_up) VALUES (?, 1) ON CONFLICT(member_id) DO UPDATE SET face_scan_up = 1').run(memberId)
}
