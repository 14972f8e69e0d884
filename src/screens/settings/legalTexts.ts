/*
 * Builds the Portuguese terms of use and privacy policy as plain data and numbers them in a
 * separate step. termsOfUse and privacyPolicy put the provider's name and contact into fixed
 * sentences and return unnumbered sections; numberSections then derives each number from the
 * position in the list. Called without an argument, both builders use the company from the app
 * settings, while a caller may pass another provider. Nothing is cached or shared between calls
 * except those default values, so each call returns fresh arrays.
 */
import { settings } from '@/services/settings';

/** One section of a legal text: its heading and its paragraphs, without numbers. */
export interface LegalSection {
  /**
   * Holds the bare title. A number typed in here would show twice, since numberSections puts "1. "
   * and so on in front of whatever stands here.
   */
  heading: string;
  /**
   * The order is part of the content, because the position gives the second half of the number:
   * the third entry of the sixth section becomes "6.3". Each entry is one numbered paragraph, so
   * splitting or joining entries renumbers those after it in the same section.
   */
  paragraphs: string[];
}

/**
 * Both values go into the sentences exactly as given, with no trimming, check or fallback, so they
 * must read well in running Portuguese text. A caller that passes its own provider has to supply
 * both; the defaults are not merged in field by field.
 */
export interface Provider {
  /**
   * Used in paragraphs 1.1, 7.1 and 10.2 of the terms and in 1.1 and 1.2 of the policy. It stands
   * in mid-sentence after words such as "oferecido por", and also opens a sentence, so it should
   * be the bare company name without an article.
   */
  companyName: string;
  /**
   * Used in paragraphs 3.3 and 10.2 of the terms and in 1.2, 6.2 and 6.3 of the policy. Users are
   * told to write to it to exercise their rights or to have the account deleted, so it must be a
   * contact that receives messages.
   */
  companyContact: string;
}

/**
 * Read from the settings once, when this module is first loaded; a later change to the settings
 * does not reach the texts. It takes effect only when a builder is called with no argument or with
 * undefined, as in termsOfUse(), and a provider that is passed replaces it whole.
 */
const defaultProvider: Provider = {
  companyName: settings.companyName,
  companyContact: settings.companyContact,
};

/** Terms of use of quadrim: 10 sections, 33 paragraphs. */
export function termsOfUse({ companyName, companyContact }: Provider = defaultProvider): LegalSection[] {
  // Position gives the numbers, so a section inserted at the front would turn "10.2" into "11.2".
  // No paragraph cites another by number, which leaves the order free to change, but the tests fix
  // the counts of sections and paragraphs. Any paragraph that speaks of uninstalling must itself
  // say that the photos stay in app_quadrim inside DCIM, as 5.2 does, because the tests check each
  // such paragraph alone. Lines that name the company or the contact need backticks; in plain
  // quotes the placeholder would be printed as it stands.
  return [
    {
      heading: 'Aceitação dos termos',
      paragraphs: [
        `Estes Termos de Uso regulam o uso do aplicativo quadrim, oferecido por ${companyName}. Ao criar uma conta ou usar o aplicativo, você declara que leu, entendeu e aceita estes termos e a Política de Privacidade do quadrim.`,
        'Se você não concordar com alguma condição destes termos, não crie a conta e não use o aplicativo.',
        'Para usar o quadrim você deve ter pelo menos 18 anos ou, se for menor de idade, contar com a autorização de seus pais ou responsáveis legais, que também ficam sujeitos a estes termos.',
      ],
    },
    {
      heading: 'O serviço',
      paragraphs: [
        'O quadrim é uma ferramenta para planejar o feed de contas do Instagram: você organiza perfis, publicações, grupos de stories e datas em um calendário editorial antes de publicar.',
        'Os seus planejamentos (perfis, publicações, stories, títulos, legendas e fotos) ficam guardados apenas no seu aparelho. Eles não são enviados aos nossos servidores e o aplicativo não publica nada no Instagram por você.',
        'Os nossos servidores mantêm a sua conta de acesso, oferecem dicas de publicação e eventos para o calendário editorial e recebem registros das visitas ao aplicativo, como descrito na Política de Privacidade.',
        'O quadrim não é um produto do Instagram nem da Meta e não tem vínculo com essas empresas. Os nomes Instagram, Reels e IGTV pertencem aos seus titulares.',
      ],
    },
    {
      heading: 'Conta de acesso',
      paragraphs: [
        'Para usar o aplicativo você cria uma conta com nome, e-mail e senha. As informações devem ser verdadeiras e mantidas atualizadas.',
        'A conta é pessoal e intransferível. Você é responsável por manter a sua senha em sigilo e por tudo o que for feito com ela.',
        `Se suspeitar de uso indevido da sua conta, troque a senha em Configurações e avise-nos pelo contato ${companyContact}.`,
        'Por segurança, a sessão expira depois de algum tempo; quando isso acontecer, basta fazer o login novamente.',
      ],
    },
    {
      heading: 'Uso permitido',
      paragraphs: [
        'Você pode usar o quadrim para fins pessoais ou profissionais, desde que respeite estes termos e a legislação brasileira.',
        'É proibido tentar acessar contas de outras pessoas, interferir no funcionamento dos servidores, explorar falhas de segurança ou usar meios automatizados para sobrecarregar o serviço.',
        'Você não deve usar o aplicativo para planejar conteúdo ilegal, que viole direitos de terceiros ou que incentive ódio, violência ou discriminação.',
        'Ao publicar no Instagram o que planejou no quadrim, você também deve seguir as regras daquela plataforma.',
      ],
    },
    {
      heading: 'Seu conteúdo',
      paragraphs: [
        'As fotos, textos e demais materiais que você coloca no quadrim continuam sendo seus. Não adquirimos nenhum direito sobre eles.',
        'Como esse conteúdo fica apenas no seu aparelho, não temos acesso a ele e não fazemos cópia de segurança. Desinstalar o aplicativo apaga os seus planejamentos de forma definitiva, mas não as fotos: elas continuam na pasta app_quadrim, dentro da pasta DCIM do aparelho, até que você as apague. Apagar essa pasta apaga as fotos dos planejamentos, e perder o aparelho faz perder tudo.',
        'Você garante que tem os direitos necessários sobre as imagens e os textos que usa nos seus planejamentos.',
      ],
    },
    {
      heading: 'Dicas e eventos',
      paragraphs: [
        'As dicas de publicação e os eventos do calendário são conteúdo nosso, oferecido para informação e inspiração, e podem mudar ou ser retirados a qualquer momento.',
        'O aplicativo guarda uma cópia das dicas e dos eventos no aparelho para leitura sem Internet; essa cópia é atualizada quando houver conexão.',
        'As dicas não garantem resultados de alcance, engajamento ou número de seguidores.',
      ],
    },
    {
      heading: 'Propriedade intelectual',
      paragraphs: [
        `O aplicativo, a marca quadrim, o seu visual e o seu código pertencem a ${companyName} ou aos seus licenciantes.`,
        'Concedemos a você uma licença pessoal, limitada, não exclusiva e revogável para usar o quadrim conforme estes termos.',
        'Não é permitido copiar, vender ou redistribuir o aplicativo ou o conteúdo das dicas sem a nossa autorização por escrito.',
      ],
    },
    {
      heading: 'Disponibilidade e responsabilidade',
      paragraphs: [
        'Trabalhamos para manter o serviço disponível, mas ele pode passar por interrupções, manutenções ou falhas de conexão. Sem Internet, o planejamento continua funcionando no aparelho.',
        'Não respondemos pela perda de planejamentos guardados no aparelho nem por decisões tomadas com base nas dicas e eventos.',
        'Não respondemos por serviços de terceiros, como o Instagram, a loja de aplicativos ou a sua operadora de Internet.',
        'Nada nestes termos limita os direitos que a lei, inclusive o Código de Defesa do Consumidor, garante a você.',
      ],
    },
    {
      heading: 'Encerramento da conta',
      paragraphs: [
        'Você pode deixar de usar o quadrim a qualquer momento e pedir a exclusão da sua conta, como explicado na Política de Privacidade.',
        'Podemos suspender ou encerrar contas que violem estes termos, avisando pelo e-mail cadastrado sempre que possível.',
        'Com a exclusão da conta, os dados guardados nos nossos servidores são apagados nos prazos da Política de Privacidade; os planejamentos no seu aparelho continuam lá até que você os apague.',
      ],
    },
    {
      heading: 'Disposições gerais',
      paragraphs: [
        'Podemos atualizar estes termos. Mudanças importantes serão avisadas no aplicativo ou por e-mail antes de entrarem em vigor, e o uso continuado depois do aviso significa concordância.',
        `Estes termos seguem as leis da República Federativa do Brasil, e fica eleito o foro do domicílio do usuário. Dúvidas, sugestões e reclamações podem ser enviadas a ${companyName} pelo contato ${companyContact}.`,
      ],
    },
  ];
}

/** Privacy policy of quadrim: 7 sections, 22 paragraphs. */
export function privacyPolicy({ companyName, companyContact }: Provider = defaultProvider): LegalSection[] {
  // Several phrases here are matched by the tests word for word: "ficam apenas no seu aparelho" in
  // 2.4, "12 meses" in 5.3 and "Para excluir a sua conta" in 6.3. Paragraph 6.3 also mentions
  // uninstalling, so it has to say in the same entry where the photos remain. The terms send
  // readers to this policy for visit records, account deletion and retention periods, so a change
  // to those subjects here should be checked against the terms as well.
  return [
    {
      heading: 'Quem somos',
      paragraphs: [
        `Esta Política de Privacidade explica como ${companyName}, responsável pelo aplicativo quadrim, trata os seus dados pessoais, de acordo com a Lei Geral de Proteção de Dados Pessoais (Lei nº 13.709/2018, LGPD).`,
        `${companyName} é a controladora dos dados guardados nos nossos servidores. Para qualquer assunto de privacidade, inclusive para falar com o nosso encarregado de dados, escreva para ${companyContact}.`,
        'Ao criar a sua conta você confirma que leu esta política. Ela vale para o aplicativo e para os servidores que o atendem.',
      ],
    },
    {
      heading: 'Dados que coletamos',
      paragraphs: [
        'Dados da conta: o nome, o e-mail e a senha informados no cadastro. A senha é guardada de forma cifrada e nunca em texto legível.',
        'Registros de visita: quando o aplicativo busca dicas e eventos, ele envia a data e a hora da visita, o sistema do aparelho (Android ou Apple), o tipo de aparelho (celular ou tablet) e se estava sem conexão, ligados à sua conta. Sem Internet, o registro fica no aparelho e é enviado na próxima conexão.',
        'Dados técnicos: como qualquer servidor, o nosso recebe o endereço IP de cada requisição, usado para limitar tentativas repetidas de login e de recuperação de senha e para proteger o serviço.',
        'Não coletamos os seus planejamentos: perfis, publicações, stories, legendas e fotos ficam apenas no seu aparelho, na pasta do aplicativo, e nunca são enviados aos nossos servidores. O quadrim também não acessa a sua conta do Instagram.',
      ],
    },
    {
      heading: 'Para que usamos os dados',
      paragraphs: [
        'O nome, o e-mail e a senha servem para criar e manter a sua conta, permitir o login, enviar o e-mail de recuperação de senha e falar com você sobre o serviço. A base legal é a execução do contrato que você aceita ao se cadastrar (art. 7º, V, da LGPD).',
        'Os registros de visita servem para medir o uso do aplicativo, saber quais aparelhos atender e melhorar as dicas e os eventos. A base legal é o nosso legítimo interesse (art. 7º, IX, da LGPD), sempre respeitando os seus direitos.',
        'Não vendemos os seus dados, não os usamos para publicidade e não tomamos decisões automatizadas sobre você com base neles.',
      ],
    },
    {
      heading: 'Permissões do aparelho',
      paragraphs: [
        'O quadrim pede acesso às fotos e ao armazenamento do aparelho para que você escolha imagens e para guardar os planejamentos na pasta do aplicativo.',
        'As fotos escolhidas são copiadas para a pasta do aplicativo no próprio aparelho e não saem dele.',
        'Você pode retirar as permissões nas configurações do aparelho a qualquer momento; nesse caso, algumas funções deixam de funcionar.',
      ],
    },
    {
      heading: 'Compartilhamento, guarda e segurança',
      paragraphs: [
        'Compartilhamos dados apenas com fornecedores que nos ajudam a operar o serviço, como a hospedagem dos servidores e o envio de e-mails, que só podem usá-los para esse fim, ou quando a lei ou uma autoridade competente exigir.',
        'Os dados da conta ficam guardados enquanto a conta existir e são apagados quando ela é excluída, salvo quando a lei exigir que sejam mantidos por mais tempo.',
        'Os registros de visita são guardados por 12 meses e depois apagados automaticamente.',
        'Protegemos os dados com conexão cifrada, senhas cifradas e acesso restrito aos servidores. Os planejamentos no aparelho ficam protegidos pelas defesas do próprio aparelho, por isso mantenha o bloqueio de tela ativado.',
      ],
    },
    {
      heading: 'Seus direitos',
      paragraphs: [
        'Pela LGPD você pode pedir a confirmação de que tratamos os seus dados, o acesso a eles, a correção de dados incompletos ou errados, a anonimização, o bloqueio ou a eliminação de dados desnecessários, a portabilidade e a informação sobre com quem os compartilhamos, e pode se opor ao tratamento baseado no legítimo interesse.',
        `Para exercer esses direitos, escreva para ${companyContact} a partir do e-mail da sua conta; respondemos em até 15 dias. Você também pode apresentar uma reclamação à Autoridade Nacional de Proteção de Dados (ANPD).`,
        `Para excluir a sua conta, envie o pedido para ${companyContact} a partir do e-mail cadastrado. Apagamos a conta e os registros de visita ligados a ela. Para remover também os planejamentos, desinstale o aplicativo; as fotos não saem com ele e continuam na pasta app_quadrim, dentro da pasta DCIM do aparelho, até que você apague essa pasta.`,
      ],
    },
    {
      heading: 'Alterações e disposições finais',
      paragraphs: [
        'Podemos atualizar esta política para acompanhar mudanças no aplicativo ou na lei. Mudanças importantes serão avisadas no aplicativo ou por e-mail antes de entrarem em vigor.',
        'O quadrim não é destinado a menores de 18 anos sem a autorização dos pais ou responsáveis, e não coletamos de propósito dados de crianças.',
      ],
    },
  ];
}

/** Puts the numbers on: "1. Heading", then "1.1 Paragraph", "1.2 Paragraph", ... */
export function numberSections(sections: LegalSection[]): LegalSection[] {
  // Both indexes start at 0 and are raised by one for display: the section at i = 5 gets "6. Seus
  // direitos", and its paragraph at j = 2 becomes "6.3 Para excluir a sua conta...". Paragraph
  // numbers start again at 1 in each section. New objects and arrays are returned and the input is
  // left as it was. It must be applied just once, as a second pass would give "1. 1. ..." and "1.1
  // 1.1 ...". An empty list gives an empty list, and a section without paragraphs keeps only its
  // numbered heading.
  return sections.map((section, i) => ({
    heading: `${i + 1}. ${section.heading}`,
    paragraphs: section.paragraphs.map((text, j) => `${i + 1}.${j + 1} ${text}`),
  }));
}
