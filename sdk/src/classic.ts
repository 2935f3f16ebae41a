// The classic script for a <script> tag: the page's bridge as window.Kivora, made at once so
// the answer functions are in place before the app can call them.
import { kivora } from './index'

kivora()
