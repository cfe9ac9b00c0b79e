/** The areas an action's name starts with, as the filter offers them. */
export const AUDIT_AREAS: { prefix: string; label: string }[] = [
  { prefix: 'staff.', label: '员工' },
  { prefix: 'courier_application.', label: '快递员入驻' },
  { prefix: 'store_application.', label: '服务点入驻' },
  { prefix: 'withdrawal.', label: '提现' },
  { prefix: 'invoice.', label: '发票' },
  { prefix: 'exchange.', label: '积分商城' },
  { prefix: 'support.', label: '客服会话' },
  { prefix: 'complaint.', label: '投诉' },
  { prefix: 'order.', label: '订单' },
  { prefix: 'phone.', label: '手机号' },
]

/** Record kinds the filter suggests; any other can be typed. */
export const AUDIT_ENTITIES: { value: string; label: string }[] = [
  { value: 'staff', label: '员工' },
  { value: 'courier_application', label: '快递员申请' },
  { value: 'store_application', label: '服务点申请' },
  { value: 'withdrawal', label: '提现' },
  { value: 'invoice', label: '发票' },
  { value: 'exchange', label: '积分兑换' },
  { value: 'support_conversation', label: '客服会话' },
  { value: 'complaint', label: '投诉' },
  { value: 'order', label: '订单' },
  { value: 'member', label: '会员' },
]

const VERBS: Record<string, string> = {
  add: '添加',
  roles: '修改角色',
  disable: '停用',
  enable: '启用',
  'reset-password': '重置密码',
  'reset-totp': '重置验证器',
  unlock: '解锁',
  signin: '登录',
  enrol: '设置验证器',
  password: '修改密码',
  approve: '通过',
  reject: '驳回',
  pay: '打款',
  issue: '开具',
  ship: '发货',
  deliver: '送达',
  answer: '回复',
  close: '关闭',
  note: '备注',
  track: '添加物流',
  complete: '完成',
  reveal: '查看',
}

/** An action as operators read it: 提现 · 打款; one we have no words for shows as it is. */
export function actionLabel(action: string): string {
  const dot = action.indexOf('.')
  const area = AUDIT_AREAS.find((a) => a.prefix === action.slice(0, dot + 1))
  const verb = VERBS[action.slice(dot + 1)]
  return area && verb ? `${area.label} · ${verb}` : action
}

export function entityLabel(entity: string): string {
  return AUDIT_ENTITIES.find((e) => e.value === entity)?.label ?? entity
}
