import { AppPage } from './page'

/** Stands in for a screen that is not built yet, so every address still opens. */
export default class NotBuiltPage extends AppPage {}
