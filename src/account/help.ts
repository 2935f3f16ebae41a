// Questions and answers of the help page.
import type { Settings } from '@/app/settings'

/**
 * The answer is either prose or, for the two address questions, nothing but a URL, so code that
 * shows it has to cope with both.
 */
export interface HelpQuestion {
  title: string
  content: string
}

/**
 * Not exported: callers reach this shape through the return type of `helpGroups`.
 */
interface HelpGroup {
  /** Picture of the group heading. */
  icon: string
  title: string
  childList: HelpQuestion[]
}

const PRODUCT_SITE = 'https://kivora.app'
const PRODUCT_DOCS = 'https://kivora.app/docs'

/**
 * Builds the groups anew on each call, setting the name and the support address into the texts at
 * that moment; a later settings change shows after another call. With the name "Abc" the first
 * heading reads "Abc问题". The second group takes nothing from either argument.
 */
export function helpGroups(productName: string, settings: Settings): HelpGroup[] {
  return [
    {
      icon: '/static/icons/ui/help.svg',
      title: `${productName}问题`,
      childList: [
        {
          title: `${productName}是开源的吗？`,
          content: `${productName}的应用本身不开源。平台上的小游戏由各自的开发者提供并保留权利，${productName}负责收录、展示、启动和社区服务。`,
        },
        {
          title: `${productName}可以商用吗？`,
          content: `个人玩家可以免费使用${productName}。如果你想把游戏上架到${productName}，或在商业场景中合作，请发邮件到 ${settings.supportEmail} 与我们联系。`,
        },
        { title: `${productName}官网地址多少？`, content: PRODUCT_SITE },
        { title: `${productName}使用文档地址多少？`, content: PRODUCT_DOCS },
      ],
    },
    {
      icon: '/static/icons/ui/info.svg',
      title: '其他问题',
      childList: [
        {
          title: '如何退出登录？',
          content: '在底部的“我的”页点击右上角的设置图标进入个人资料，再依次点击“应用设置” - “退出登录”，确认后即可退出。',
        },
        {
          title: '如何修改用户头像？',
          content: '在底部的“我的”页点击右上角的设置图标进入个人资料，点击头像进入“修改头像”，选择图片并拖动裁剪框，最后点击“提交”。',
        },
        {
          title: '如何修改登录密码？',
          content: '在个人资料中点击“应用设置” - “修改密码”，输入旧密码和两次新密码后点击“提交”。忘记旧密码时，可在登录页点击“忘记密码”用短信验证码重设。',
        },
      ],
    },
  ]
}
