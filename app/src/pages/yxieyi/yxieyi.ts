import { AgreementPage } from '@/components/rich-text/agreement-page'

/** The user agreement as the backend words it. */
export default class YxieyiPage extends AgreementPage {
  protected readonly part = 'user'
}
