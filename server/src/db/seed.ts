import { hashPasswordSync, verifyPassword } from '../auth'
import type { Data } from './data'
import { seedCatalog } from './seed-catalog'
import { seedDemoAddresses, seedStores } from './seed-stores'
import { seedCoupons } from './seed-coupons'
import { seedMall } from './seed-mall'

export interface SeedOptions {
  demoPassword: string
  /** only the texts and the catalogue: no account with a known password, no demo service point */
  production?: boolean
}

export const DEMO_MOBILES = {
  customer: '13800000001',
  courier: '13800000002',
  servicePoint: '13800000003',
} as const

/** The money the demo customer starts with, to try paying and refunds without a recharge. */
const DEMO_BALANCE_FEN = 5000

/** Demo data for a new database, so the app is usable on first start without any setup. */
export async function seed(data: Data, { demoPassword, production = false }: SeedOptions): Promise<void> {
  for (const [key, value] of Object.entries(configbaseTexts)) await data.settings.set(key, value)
  await seedCatalog(data)
  await seedMall(data)
  if (production) return

  const passwordHash = () => hashPasswordSync(demoPassword)
  const customer = await data.members.create({
    mobile: DEMO_MOBILES.customer,
    passwordHash: passwordHash(),
    nickname: '演示用户',
    credit2: DEMO_BALANCE_FEN,
  })
  // through the ledger, so the points history accounts for every point the demo starts with
  await data.points.credit(customer.id, 200, '新用户注册赠送')
  // and the balance history for the money it starts with
  await data.engine.q
    .insertInto('credit_log')
    .values({
      member_id: customer.id,
      kind: 2,
      delta: DEMO_BALANCE_FEN,
      remark: '体验金到账',
      order_id: null,
      created_at: Date.now(),
    })
    .execute()
  await seedCoupons(data, customer.id)
  await seedDemoAddresses(data, customer.id)
  const courier = await data.members.create({
    mobile: DEMO_MOBILES.courier,
    passwordHash: passwordHash(),
    nickname: '演示快递员',
    courierStatus: 3,
  })
  // The demo customer's default sender lies in this district, so a fresh start's door pick-up reaches the courier.
  await data.workspace.addArea(courier.id, { province: '浙江省', city: '杭州市', area: '西湖区' })
  const servicePoint = await data.members.create({
    mobile: DEMO_MOBILES.servicePoint,
    passwordHash: passwordHash(),
    nickname: '演示服务点',
  })
  await seedStores(data, servicePoint.id)
  // the courier collects the drop-offs of the first two demo points
  for (const storeId of [1, 2]) await data.workspace.addManagedStore(courier.id, storeId)
}

/**
 * The demo accounts that still take one of `passwords`: a database seeded for development and
 * then started in production would open them to anyone who read the README.
 */
export async function openDemoAccounts(data: Data, passwords: readonly string[]): Promise<string[]> {
  const open: string[] = []
  for (const mobile of Object.values(DEMO_MOBILES)) {
    const member = await data.members.findByMobile(mobile)
    if (!member?.passwordHash) continue
    for (const password of passwords) {
      if (await verifyPassword(password, member.passwordHash)) {
        open.push(mobile)
        break
      }
    }
  }
  return open
}

/** Why this database must not serve in production: its demo accounts still open with a known password. */
export async function demoAccountProblems(data: Data, passwords: readonly string[]): Promise<string[]> {
  return (await openDemoAccounts(data, passwords)).map(
    (mobile) =>
      `demo account ${mobile} still takes the demo password: change its password, or start from a new data folder or schema`,
  )
}

/**
 * Plain text with one rule per line, unlike the HTML texts below. Rule 3 repeats the hours held in
 * start_time and end_time, so change them together.
 */
const tipContent = [
  '1. 禁止寄递易燃易爆、有毒有害、腐蚀性及放射性物品，管制刀具、枪支弹药、毒品、活体动物及国家明令禁止流通的物品；现金、有价证券和贵重首饰请勿交寄。',
  '2. 请用结实的纸箱或包装袋妥善包装：易碎品内加填充物并在外包装注明“易碎”，液体须密封防漏，电子产品请保留原包装。',
  '3. 上门取件时间为每日 08:30—18:00，快递员会在您选择的时段内上门，请保持电话畅通；18:00 以后下单的，将安排在次日首个时段取件。',
  '4. 快递员上门后会当面验视物品、称重并确认运费，请如实填写物品类型和重量；贵重物品建议选择保价。',
].join('\n')

/**
 * The fee rule in numbers: a declared value of 50 yuan gives 0.50 at 1% and is raised to 1 yuan,
 * while 300 yuan gives 3 yuan.
 */
const bjContent = `<h3>保价服务说明</h3>
<p>保价是我们为您的包裹提供的增值保障服务。寄件时如实申报物品价值并支付保价费，包裹在运输途中发生丢失、损毁时，可按申报价值获得赔偿。</p>
<h4>一、保价费用</h4>
<ul>
<li>保价费按申报价值的 <strong>1%</strong> 收取，不足 1 元的按 <strong>1 元</strong> 收取。</li>
<li>单票包裹申报价值最高为 500000 元；超过该金额的贵重物品，请分票寄递或联系客服咨询。</li>
</ul>
<h4>二、赔付标准</h4>
<ul>
<li>已保价包裹全部丢失或完全损毁的，按申报价值赔付；部分丢失或损毁的，按实际损失比例赔付，最高不超过申报价值。</li>
<li>未保价包裹丢失或损毁的，按实际损失赔付，最高不超过所付运费的 3 倍。</li>
<li>申报价值高于物品实际价值的，按实际价值赔付。</li>
</ul>
<h4>三、理赔流程</h4>
<ol>
<li>请在签收之日起 7 日内，通过“我的—投诉建议”提交理赔申请，并上传外包装、物品破损照片及购买凭证。</li>
<li>客服将在 3 个工作日内完成核实，并与您确认赔付金额。</li>
<li>赔付金额确认后，将在 5 个工作日内退回至您的账户余额。</li>
</ol>
<p>以下情况不予赔付：违禁物品、因物品自身性质或包装不当造成的损坏、不可抗力造成的损失，以及未如实申报的物品。</p>`

/**
 * Section 6 refers to the insurance text above for compensation, so the two must agree.
 */
const userAgreement = `<h2>Velomi 用户协议</h2>
<p>欢迎您使用 Velomi 寄件服务。本协议是您与 Velomi 平台运营方之间就使用本平台服务所订立的协议。请您在注册或登录前仔细阅读本协议，您点击同意或实际使用本服务，即表示您已阅读、理解并接受本协议的全部内容。</p>
<h3>一、服务内容</h3>
<p>Velomi 为您提供在线下单寄件、上门取件、服务点寄件、运单查询、在线支付、优惠券与积分等服务。快递员和服务点通过本平台为您提供揽收与寄递服务，具体寄递服务由您选择的快递公司承运。</p>
<h3>二、账户注册与使用</h3>
<p>1. 您应使用本人手机号注册账户，并妥善保管账户、密码及验证码，不得将账户转让、出借给他人使用。</p>
<p>2. 因您保管不善导致账户被他人使用的，由此产生的后果由您自行承担；发现账户异常时，请立即修改密码并联系客服。</p>
<p>3. 您可以通过手机号或微信登录，并可在“设置—账户与安全”中绑定手机号、微信或修改密码。</p>
<h3>三、寄件规则</h3>
<p>1. 您应如实填写寄件人、收件人信息以及物品类型、重量和价值，并对所寄物品的合法性负责。</p>
<p>2. 严禁寄递国家法律法规禁止寄递的物品。快递员有权当面验视物品，对拒绝验视或疑似违禁的物品，有权拒绝揽收。</p>
<p>3. 运费以快递员上门称重、核实后的金额为准；您确认后通过微信支付或账户余额完成支付。</p>
<h3>四、费用、优惠与积分</h3>
<p>1. 优惠券须在有效期内、满足使用条件时使用，每笔订单限用一张，不可兑换现金。</p>
<p>2. 积分可用于抵扣运费或在积分商城兑换商品，积分规则以平台公布的为准。</p>
<p>3. 账户余额仅可用于支付本平台的订单费用。</p>
<h3>五、用户行为规范</h3>
<p>您不得利用本平台从事任何违法活动，不得恶意下单、虚假下单，不得干扰平台正常运营。违反本协议的，平台有权限制或终止向您提供服务。</p>
<h3>六、责任限制</h3>
<p>包裹在运输途中发生丢失、损毁的，按照保价服务说明进行赔付。因不可抗力、您提供信息错误或物品本身原因造成的损失，平台不承担责任。</p>
<h3>七、协议的变更与终止</h3>
<p>平台可能根据业务发展修改本协议，修改后的协议将在应用内公布。您继续使用本服务即视为接受修改后的协议；如不同意，您可以停止使用并申请注销账户。</p>
<h3>八、其他</h3>
<p>本协议的订立、执行和解释均适用中华人民共和国法律。因本协议产生的争议，双方应友好协商解决；协商不成的，可向平台运营方所在地人民法院提起诉讼。</p>`

const privacyAgreement = `<h2>Velomi 隐私协议</h2>
<p>Velomi 非常重视您的个人信息和隐私保护。本协议说明我们如何收集、使用、存储和保护您的个人信息，以及您享有的权利。请您在使用本服务前仔细阅读。</p>
<h3>一、我们收集的信息</h3>
<p>1. 账户信息：您注册或登录时提供的手机号、密码，以及通过微信登录时经您授权获取的昵称和头像。</p>
<p>2. 寄件信息：寄件人和收件人的姓名、电话、地址，物品类型、重量和价值。</p>
<p>3. 位置信息：在您选择服务点或申请成为服务点时，经您授权获取的位置信息。</p>
<p>4. 交易信息：订单、支付、充值、优惠券和积分记录。</p>
<p>5. 快递员和服务点申请信息：姓名、身份证照片、服务点名称与地址等。</p>
<h3>二、我们如何使用信息</h3>
<p>我们仅在以下目的范围内使用您的信息：完成下单、取件、寄递和支付；向您发送验证码和订单通知；为您推荐附近的服务点；处理投诉和理赔；保障账户和交易安全。</p>
<h3>三、信息的共享</h3>
<p>为完成寄递服务，我们会将必要的寄件信息提供给为您取件的快递员、服务点以及承运的快递公司。除此之外，未经您同意，我们不会向任何第三方提供您的个人信息，法律法规另有规定的除外。</p>
<h3>四、信息的存储与保护</h3>
<p>1. 您的信息存储于中华人民共和国境内，存储期限为实现服务目的所必需的最短时间。</p>
<p>2. 您的密码以不可逆的加密方式保存；我们采取访问控制、传输加密等措施，防止信息泄露、篡改或丢失。</p>
<h3>五、您的权利</h3>
<p>您可以在应用内查询、更正您的地址簿和账户信息，可以删除订单记录，可以修改密码或解除绑定，也可以联系客服申请注销账户。注销后我们将删除或匿名化处理您的个人信息。</p>
<h3>六、未成年人保护</h3>
<p>若您是未满十四周岁的未成年人，请在监护人的陪同和同意下使用本服务。</p>
<h3>七、协议的更新与联系我们</h3>
<p>本协议可能适时更新，更新后将在应用内公布。如您对本协议或个人信息保护有任何疑问，可通过“我的—在线客服”与我们联系，我们将在 15 个工作日内答复。</p>`

/**
 * Keys are the `key` values of the settings table. Values are strings throughout because the table
 * is read and written as text, hence '0' and not 0.
 */
export const configbaseTexts: Record<string, string> = {
  check_status: '0',
  tip_title: '寄件须知',
  tip_content: tipContent,
  start_time: '08:30',
  end_time: '18:00',
  bj_content: bjContent,
  user: userAgreement,
  privacy: privacyAgreement,
}
