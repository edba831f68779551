// Tab "今日": the front page with group types in the strip and the floating "分享".
import { EDITIONS, FrontPage } from './frontpage'

export default class TodayScreen extends FrontPage {
  readonly edition = EDITIONS.today
}
