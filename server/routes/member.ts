import type { Ops } from '../ops.ts'

export default function register(_ops: Ops): void {}
