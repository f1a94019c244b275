import DOMPurify from 'dompurify';
import { Card, Image, Space, Tag, Typography } from 'antd';
import type { ConsoleReplyOf } from '../../contract/admin';
import { pictureUrl, yuan } from './catalogue-pictures';

type Detail = ConsoleReplyOf<'/admin/api/catalogue/product'>;

/** The product as the app's detail shows it: main picture, price, options, description and its pictures. */
export function ProductPreview({ detail }: { detail: Detail }) {
  const { product, entries, pictures, img_domain } = detail;
  const prices = entries.length ? entries.map((e) => e.price_cents) : [product.price_cents];
  return (
    <Card size="small" title="在App中的样子" style={{ maxWidth: 375 }} aria-label="App预览">
      <Space orientation="vertical" style={{ width: '100%' }}>
        {product.pic && <Image src={pictureUrl(img_domain, product.pic)} alt="主图" width="100%" />}
        <Typography.Text type="danger" strong>¥{yuan(Math.min(...prices))}</Typography.Text>
        <Typography.Text strong>{product.title}</Typography.Text>
        {!product.on_shelf && <Tag color="red">已下架</Tag>}
        <Space wrap>{entries.map((e) => <Tag key={e.id}>{e.sx2 && e.sx2 !== '0' ? `${e.sx1}-${e.sx2}` : e.sx1}（库存{e.stock}）</Tag>)}</Space>
        {/* Stored sanitised; sanitised again here, as the app does before it shows it. */}
        <div dangerouslySetInnerHTML={{ __html: DOMPurify.sanitize(product.infos) }} />
        {pictures.map((p) => <Image key={p} src={pictureUrl(img_domain, p)} alt="详情图片" width="100%" preview={false} />)}
      </Space>
    </Card>
  );
}
