export {
  hideBanner,
  showBanner,
  subscribeBannerHide,
  subscribeBanners,
  type Banner,
  type BannerType,
} from '../banner';
