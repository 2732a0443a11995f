// Records of the student-side shop: catalogue, course details with reviews, pre-orders, orders
// and payments.

/** A tab of the catalogue. */
export interface CourseCategory {
  id: number
  serviceTypeName: string
}

/** One card of a course grid. */
export interface CourseCard {
  id: number
  serviceName: string
  serviceImages: string
  /** Yuan. */
  servicePrice: number
  classTime: number
  /** 0: one-to-one course. */
  classCategory: number
}

/** `data` of "merchant/getServiceDetails". */
export interface CourseIntro {
  id: number
  serviceName: string
  images: Array<{ imageUrl: string }>
  serviceRange: string
  serviceDescribe: string
}

/** One review; `createTime` is "YYYY-MM-DD HH:MM:SS", Shanghai time. */
export interface Review {
  id: number
  avatar: string
  name: string
  createTime: string
  comment: string
  serviceAttitudeScore: number
  serviceImages?: string
  serviceName?: string
  price?: number
  classTime?: number
}

export interface CourseTeacher {
  id: number
  teacherName: string
  doctorImage: string
  doctorIntroduction: string
}

/** `data` of "user/sign/getClassDetail". */
export interface ClassDetail {
  id: number
  images: string[]
  price: number
  className: string
  /** 1 favourite, 2 not. */
  collection: 1 | 2
  collectionId: number | null
  forever: boolean
  classStartTime: string
  classEndTime: string
  classTime: number
  /** The student's class-hour account of the course: used, left and in total (0 when not bought). */
  classTimeCountBefore: number
  classTimeCount: number
  classTimeCountAll: number
  teacherVOList: CourseTeacher[]
  classDescribe: string
  classCategory: number
  alreadyBuy: boolean
  commentAvgScore: number
  commentVOCommonPage: { list: Review[]; total: number }
  merchantServiceInfoList: CourseCard[]
}

/** The order line of a pre-order. */
export interface PreOrderLine {
  productId: number
  image: string
  productName: string
  forever: boolean
  serviceStartTime: string
  serviceEndTime: string
  classTime: number
  teacherName: string[]
  price: number
}

/** `data` of "appointment/order/load/pre/". */
export interface PreOrderRecord {
  preOrderNo: string
  orderInfoVo: { orderDetailList: PreOrderLine[] }
}

/** A line of an order. */
export interface OrderLine {
  image: string
  storeName: string
  price: number
  productId: number
  classTime: number
}

/** One row of "appointment/order/list"; `orderId` carries the "order" prefix on the wire. */
export interface OrderRecord {
  id: number
  orderId: string
  status: number
  orderInfoList: OrderLine[]
}

/** `data` of "appointment/order/detail/". */
export interface OrderDetails extends OrderRecord {
  mark: string
  createTime: string
  payTime: string
  payTypeStr: string
  orderStatusMsg: string
}

/** What the phone's payment facility is handed, signed by the service. */
export interface PaymentJsConfig {
  appId: string
  timeStamp: string
  nonceStr: string
  /** "prepay_id=…": the provider's payment. */
  packages: string
  signType: string
  paySign: string
}

/** `data` of "appointment/pay/payment". */
export interface PaymentRecord {
  orderNo: string
  jsConfig: PaymentJsConfig
}
