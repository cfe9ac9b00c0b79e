import { AgreementPage } from '@/components/rich-text/agreement-page'

/** The privacy agreement as the backend words it. */
export default class YsxieyiPage extends AgreementPage {
  protected readonly part = 'privacy'
}
