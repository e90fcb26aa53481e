import { defineComponent, h } from 'vue'
import AvatarImage from './avatarImage.vue'
import followDefault from './avatarDefaultFollow.svg'

/** The follow list's registration of the avatar: the same picture, its own default. */
export const FollowAvatarImage = defineComponent({
  name: 'FollowAvatarImage',
  props: { width: { type: Number, default: 90 }, height: { type: Number, default: 90 }, zsrc: { type: String, default: undefined } },
  setup(props) {
    return () => h(AvatarImage, { ...props, fallback: followDefault })
  },
})
