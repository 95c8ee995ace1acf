/*
 * Builds the four-step guides shown after a listing is sent for review, one for experiences and
 * one for stays, and opens them in the shared guide sheet. The two step functions return plain
 * data and are exported apart from the classes that show them, so the steps can be used without
 * opening a sheet.
 */
import { ImgIcon } from '@/app/widgets/icon_button';
import { type PublishGuideStepData, PublishReviewGuideSheet } from '@/app/widgets/publish_guide_sheet';
import { assetUrl } from '@/core/utils/asset_url';

/**
 * Shared by the step icons and the step 03 picture, so both kinds of image must stay in this
 * folder.
 */
const ICONS = 'assets/icons/';

/**
 * Takes the bare file name; the folder and the .svg ending are added here, so 'icon_guide_01'
 * becomes 'assets/icons/icon_guide_01.svg'.
 */
function stepIcon(name: string) {
  return <ImgIcon asset={`${ICONS}${name}.svg`} width={52} height={52} />;
}

/** The full-width picture of step 03, above its hint. */
function pictureThen(text: string) {
  return (
    <>
      <img className="publish-guide-picture" src={assetUrl(`${ICONS}image_guide_03.svg`)} alt="" draggable={false} />
      {text}
    </>
  );
}

/**
 * Step 03 has no icon: its picture is part of the body, above the text. The other three steps
 * carry a 52 by 52 icon and a plain text body.
 */
export function experienceGuideSteps(): PublishGuideStepData[] {
  return [
    { number: '01', title: '用户咨询', body: '当您的帖子符合平台要求审核通过后\n用户便可以浏览到您的活动', icon: stepIcon('icon_guide_01') },
    {
      number: '02',
      title: '在「禾屿」内确定活动时间和地点',
      body: '在「禾屿」内确定好活动的时间和地点等所有细节\n小提示：禁止发送如微信等个人信息，否则将会封号\n处罚',
      icon: stepIcon('icon_guide_02'),
    },
    { number: '03', title: '确定细节，发送报价', body: pictureThen('小提示：提前发送报价，活动成交率显著提高（禁止在活动开始\n时或活动结束后发送报价付款）') },
    {
      number: '04',
      title: '用户通过「禾屿」平台付款',
      body: '用户付款成功后，就开始着手准备你的活动吧！\n「禾屿」会在活动完成后3天给您打款',
      icon: stepIcon('icon_guide_04'),
    },
  ];
}

/**
 * Uses the same icons, picture and numbering as the experience guide, so a changed image file
 * affects both; only the wording differs.
 */
export function stayGuideSteps(): PublishGuideStepData[] {
  return [
    { number: '01', title: '审核通过', body: '当您的房源符合平台要求审核通过后\n用户便可以浏览到您的住宿', icon: stepIcon('icon_guide_01') },
    {
      number: '02',
      title: '管理可预定日期',
      body: '审核通过后，请在「我的发布」进入「管理可预定日期」\n开放未来可预订日期，房源才会展示给客人搜索和预订\n小提示：未开放可订日期的已审核房源不会出现在探索列表',
      icon: stepIcon('icon_guide_02'),
    },
    { number: '03', title: '设置预订方式', body: pictureThen('小提示：在管理可预定日期中可开启或关闭「即时预订」\n开启后房客选好日期可直接付款；关闭则需您确认申请后再付款') },
    {
      number: '04',
      title: '用户通过「禾屿」平台付款',
      body: '用户付款成功后，就可以着手准备接待房客了！\n「禾屿」会在房客入住完成后向您打款',
      icon: stepIcon('icon_guide_04'),
    },
  ];
}

/** Shown once an experience has been sent for review. */
export class ExperiencePublishReviewGuide {
  /**
   * Private so that the class serves only as a holder for show() and cannot be constructed from
   * outside.
   */
  private constructor() {}

  static show(): void {
    PublishReviewGuideSheet.show(experienceGuideSteps());
  }
}

/** Shown once a stay has been sent for review. */
export class StayPublishReviewGuide {
  private constructor() {}

  /**
   * Passes its own heading as the second argument, where the experience guide leaves the heading
   * to the sheet.
   */
  static show(): void {
    PublishReviewGuideSheet.show(stayGuideSteps(), '在「禾屿」发布住宿很简单');
  }
}
