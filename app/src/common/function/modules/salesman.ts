import { useUserStore } from '../../../store';

export interface DefaultShare {
  title: string;
  imageUrl: string;
}

/** The app's own share title; the picture is the platform logo of the settings record, else the app's logo. */
const DEFAULT_TITLE = '城市环卫服务一站式平台';
const DEFAULT_IMAGE = '/static/logo.png';

export const salesman = {
  /** The title and picture of a share message that names neither. */
  getDefaultShare(): DefaultShare | null {
    const logo = useUserStore().mchInfo?.logo;
    return { title: DEFAULT_TITLE, imageUrl: typeof logo === 'string' && logo ? logo : DEFAULT_IMAGE };
  },
};
