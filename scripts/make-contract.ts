/**
 * Writes the training contract the contract page shows (the document named "contact")
 * to src/static/contract/contact.pdf, with a subset of WenQuanYi Micro Hei embedded.
 *
 *   npx tsx scripts/make-contract.ts [font file]
 *
 * Run by hand after changing the text; the PDF is committed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import fontkit from '@pdf-lib/fontkit';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const fontFile = process.argv[2] ?? '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc';
const outFile = path.join(root, 'src/static/contract/contact.pdf');

type Block =
  | { kind: 'title'; text: string }
  | { kind: 'heading'; text: string }
  | { kind: 'para'; text: string }
  | { kind: 'line'; text: string }
  | { kind: 'gap' }
  | { kind: 'signatures' };

const SCHOOL = 'Tessa驾培驾驶员培训学校';

const contract: Block[] = [
  { kind: 'title', text: '机动车驾驶培训合同' },
  { kind: 'line', text: '合同编号：________________' },
  { kind: 'gap' },
  { kind: 'line', text: `甲方（培训机构）：${SCHOOL}` },
  { kind: 'line', text: '经营许可证号：________________　　客服电话：400-800-2060' },
  { kind: 'line', text: '乙方（学员）：________________　　身份证号：____________________' },
  { kind: 'line', text: '联系电话：________________　　申请准驾车型：________' },
  { kind: 'gap' },
  {
    kind: 'para',
    text: '根据《中华人民共和国道路交通安全法》《中华人民共和国民法典》《机动车驾驶员培训管理规定》等法律法规，甲乙双方在平等、自愿、诚信的基础上，就乙方参加机动车驾驶培训事宜订立本合同，共同遵守。',
  },
  { kind: 'heading', text: '第一条　培训内容' },
  {
    kind: 'para',
    text: '甲方按照国家机动车驾驶培训教学大纲，为乙方提供以下四个科目的培训，培训内容与学时要求以乙方申请的准驾车型为准：',
  },
  {
    kind: 'para',
    text: '（一）科目一：道路交通安全法律、法规和相关知识，以理论学习为主，可通过甲方的远程学习平台完成。',
  },
  {
    kind: 'para',
    text: '（二）科目二：场地驾驶技能，包括车辆基本操作、倒车入库、坡道定点停车和起步、侧方停车、曲线行驶、直角转弯等。',
  },
  {
    kind: 'para',
    text: '（三）科目三：道路驾驶技能，包括上车准备、起步、直线行驶、变更车道、通过路口、会车、超车、靠边停车、夜间行驶等。',
  },
  {
    kind: 'para',
    text: '（四）科目四：安全文明驾驶常识，包括安全行车、恶劣条件下的驾驶、紧急情况处置和事故急救常识等，以理论学习为主。',
  },
  {
    kind: 'para',
    text: '小型汽车（C1）的参考学时为：科目一12学时，科目二16学时，科目三24学时，科目四10学时。每学时为60分钟，其中有效教学时间不少于45分钟。',
  },
  { kind: 'heading', text: '第二条　培训费用及支付方式' },
  {
    kind: 'para',
    text: '（一）培训费总额为人民币________元（大写：________________），包含教材、理论学习平台使用、教练车使用及燃油、教练指导等费用。',
  },
  {
    kind: 'para',
    text: '（二）考试费、体检费、制证费等由有关部门收取的费用不在培训费内，由乙方按规定另行缴纳；甲方代收的，应当出具相应票据。',
  },
  {
    kind: 'para',
    text: '（三）支付方式：□一次性支付　□分阶段支付（报名时支付____元，科目二培训前支付____元）。',
  },
  {
    kind: 'para',
    text: '（四）甲方收取费用后应当向乙方开具正式发票或收据，不得在合同约定之外收取其他费用。',
  },
  { kind: 'heading', text: '第三条　甲方的权利和义务' },
  {
    kind: 'para',
    text: '（一）按照教学大纲和本合同约定组织培训，配备具有相应资格的教练员和符合要求的教练车辆、场地与设施。',
  },
  {
    kind: 'para',
    text: '（二）如实记录乙方的培训学时，向乙方提供学时查询，并按规定向主管部门报送培训信息。',
  },
  { kind: 'para', text: '（三）在乙方完成相应科目的培训学时并经考核合格后，及时为乙方预约考试。' },
  {
    kind: 'para',
    text: '（四）保护乙方的个人信息，仅为培训、考试和学时管理的目的使用，不得泄露或用于其他用途。',
  },
  { kind: 'para', text: '（五）有权对违反培训纪律、危及培训安全的行为予以制止，情节严重的可以暂停其培训。' },
  { kind: 'heading', text: '第四条　乙方的权利和义务' },
  {
    kind: 'para',
    text: '（一）有权按照本合同获得培训服务，有权查询本人的培训学时和费用情况，有权对培训质量提出意见和投诉。',
  },
  { kind: 'para', text: '（二）如实提供身份证明、体检证明等报名材料，保证所提供信息真实有效。' },
  { kind: 'para', text: '（三）遵守培训纪律和安全操作规程，服从教练员的指导，爱护教练车辆和培训设施。' },
  { kind: 'para', text: '（四）按照本合同约定按时足额支付培训费用。' },
  { kind: 'heading', text: '第五条　学时管理规定' },
  {
    kind: 'para',
    text: '（一）科目一、科目四的理论学时通过甲方的远程学习平台（Tessa驾培App）计时，乙方应使用本人账号登录学习。',
  },
  { kind: 'para', text: '（二）每日05:00至24:00可以学习计时，00:00至05:00不计学时；当日23:59学习自动结束。' },
  {
    kind: 'para',
    text: '（三）学习开始时、学习过程中和学习结束时，平台将进行人脸核验，以确认为乙方本人学习；核验未通过期间不计学时，由他人代学或以其他方式弄虚作假的，相应学时无效。',
  },
  {
    kind: 'para',
    text: '（四）单次学习的有效时长不足平台规定的最短时长的，不生成学时记录；学时记录上传至平台并经审核后方为有效。',
  },
  {
    kind: 'para',
    text: '（五）乙方应当对本人的学时记录进行签字确认；对记录有异议的，可在七日内向甲方提出复核。',
  },
  { kind: 'heading', text: '第六条　合同的变更与解除' },
  {
    kind: 'para',
    text: '（一）乙方在培训开始前要求解除合同的，甲方应当退还已收取的培训费，可扣除已发生的报名手续等实际费用。',
  },
  { kind: 'para', text: '（二）培训开始后乙方要求解除合同的，甲方按未完成的培训学时比例退还培训费。' },
  {
    kind: 'para',
    text: '（三）因甲方原因不能按约定提供培训的，乙方有权解除合同，甲方应当全额退还未完成部分的培训费。',
  },
  { kind: 'heading', text: '第七条　违约责任' },
  {
    kind: 'para',
    text: '任何一方违反本合同约定，给对方造成损失的，应当依法承担赔偿责任。因不可抗力不能履行合同的，双方互不承担违约责任。',
  },
  { kind: 'heading', text: '第八条　争议解决' },
  {
    kind: 'para',
    text: '因本合同发生的争议，双方应当协商解决；协商不成的，可以向当地交通运输主管部门或消费者协会申请调解，也可以依法向甲方所在地人民法院提起诉讼。',
  },
  { kind: 'heading', text: '第九条　其他' },
  { kind: 'para', text: '（一）本合同自双方签字（盖章）之日起生效，至乙方取得驾驶证或合同解除时终止。' },
  {
    kind: 'para',
    text: '（二）乙方在Tessa驾培App中以手写签名确认本合同的，与在纸质合同上签字具有同等效力。',
  },
  { kind: 'para', text: '（三）本合同未尽事宜，双方可另行签订补充协议，补充协议与本合同具有同等效力。' },
  { kind: 'gap' },
  { kind: 'signatures' },
];

const A4 = { w: 595.28, h: 841.89 };
const MARGIN = { x: 56, top: 64, bottom: 64 };
const WIDTH = A4.w - 2 * MARGIN.x;
const TEXT = rgb(0.12, 0.12, 0.12);
/** Characters that must not start a line. */
const NO_LINE_START = '，。、；：？！）》」』”’%';

/** Breaks a text into lines that fit the width, character by character (Chinese has no spaces). */
function wrap(text: string, font: PDFFont, size: number, width: number, indent = 0): string[] {
  const lines: string[] = [];
  let line = '';
  let limit = width - indent;
  for (const ch of text) {
    if (font.widthOfTextAtSize(line + ch, size) > limit && line && !NO_LINE_START.includes(ch)) {
      lines.push(line);
      line = '';
      limit = width;
    }
    line += ch;
  }
  if (line) lines.push(line);
  return lines;
}

async function main() {
  const doc = await PDFDocument.create();
  // The .ttc holds two faces; pick the proportional one by its PostScript name.
  doc.registerFontkit({ ...fontkit, create: (b: Uint8Array) => fontkit.create(b, 'WenQuanYiMicroHei') });
  const font = await doc.embedFont(fs.readFileSync(fontFile), { subset: true });
  doc.setTitle('机动车驾驶培训合同');
  doc.setAuthor(SCHOOL);
  doc.setSubject('驾驶培训服务合同');
  doc.setLanguage('zh-CN');

  let page: PDFPage = doc.addPage([A4.w, A4.h]);
  let y = A4.h - MARGIN.top;
  const ensure = (height: number) => {
    if (y - height < MARGIN.bottom) {
      page = doc.addPage([A4.w, A4.h]);
      y = A4.h - MARGIN.top;
    }
  };
  const draw = (text: string, x: number, size: number) =>
    page.drawText(text, { x, y, size, font, color: TEXT });

  for (const block of contract) {
    switch (block.kind) {
      case 'title': {
        const size = 20;
        ensure(size * 2);
        draw(block.text, (A4.w - font.widthOfTextAtSize(block.text, size)) / 2, size);
        y -= size * 2;
        break;
      }
      case 'heading': {
        const size = 13;
        ensure(size * 3.2);
        y -= size * 0.6;
        draw(block.text, MARGIN.x, size);
        y -= size * 1.7;
        break;
      }
      case 'para':
      case 'line': {
        const size = 11;
        const indent = block.kind === 'para' ? size * 2 : 0;
        wrap(block.text, font, size, WIDTH, indent).forEach((text, i) => {
          ensure(size * 1.8);
          draw(text, MARGIN.x + (i === 0 ? indent : 0), size);
          y -= size * 1.8;
        });
        break;
      }
      case 'gap':
        y -= 10;
        break;
      case 'signatures': {
        const size = 12;
        ensure(size * 14);
        y -= size * 2;
        const right = MARGIN.x + WIDTH / 2 + 10;
        const rows: [string, string][] = [
          ['甲方（盖章）：', '乙方（签名）：'],
          ['授权代表：', '监护人（乙方未成年时）：'],
          ['日期：　　年　　月　　日', '日期：　　年　　月　　日'],
        ];
        for (const [left, rightText] of rows) {
          draw(left, MARGIN.x, size);
          draw(rightText, right, size);
          y -= size * 3.2;
        }
        break;
      }
    }
  }

  const pages = doc.getPages();
  pages.forEach((p, i) => {
    const text = `第 ${i + 1} 页 共 ${pages.length} 页`;
    const size = 9;
    p.drawText(text, {
      x: (A4.w - font.widthOfTextAtSize(text, size)) / 2,
      y: MARGIN.bottom / 2,
      size,
      font,
      color: rgb(0.5, 0.5, 0.5),
    });
  });

  fs.mkdirSync(path.dirname(outFile), { recursive: true });
  const bytes = await doc.save();
  fs.writeFileSync(outFile, bytes);
  console.log(
    `${path.relative(root, outFile)}: ${pages.length} pages, ${Math.round(bytes.length / 1024)} KB`,
  );
}

await main();
