import '../../js/rem';
import { ready } from '../../bridge/index';
import { workCard } from '../../js/cards';
import { picUrl } from '../../js/pic';
import type { Rec } from '../../js/reply';
import logo from '../../images/logo.svg';
import { directory } from '../coser/directory';

// Photo returns show the photographer's name beside the app's logo, and open nothing.
const photo = (w: Rec) => workCard({ pic: picUrl(w.pic_s), title: w.title, avatar: logo, name: w.sheyingname });

ready(() => {
  directory({ tab: 'sheying_index', first: '/sheying/index/', more: '/sheying/ajax_list/', list: 'arrList', entry: photo });
});
