// Vant's scrolling notice bar with its styles, in a file of its own: the home tab asks for it once its
// first frame is on screen, and shows the notices in a still line until then.
import 'vant/es/style/base.css'
import 'vant/es/notice-bar/index.css'
export { NoticeBar } from 'vant/es/notice-bar'
